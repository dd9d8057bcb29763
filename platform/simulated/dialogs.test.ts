import { createSimulatedPhone } from './index';

describe('alerts', () => {
  test('an alert is on screen as soon as it is shown, and pressing a button closes it before its action runs', () => {
    const { services, control } = createSimulatedPhone();
    const seen: (string | null)[] = [];
    services.dialogs.alert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => seen.push(control.dialogs.current()?.title ?? null) },
    ]);

    expect(control.dialogs.current()).toEqual({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
      pressed: null,
      open: true,
    });
    control.dialogs.press('Logout');
    expect(seen).toEqual([null]);
    expect(control.dialogs.current()).toBeNull();
    expect(control.dialogs.alerts()).toMatchObject([{ title: 'Logout', pressed: 'Logout', open: false }]);
  });

  test('an alert opened from a button action becomes the one on screen', () => {
    const { services, control } = createSimulatedPhone();
    services.dialogs.alert('WhatsApp Not Available', 'Not installed', [
      { text: 'Copy Number', onPress: () => services.dialogs.alert('Copied', 'Support number copied to clipboard.') },
      { text: 'Cancel', style: 'cancel' },
    ]);
    control.dialogs.press('Copy Number');
    expect(control.dialogs.current()).toMatchObject({ title: 'Copied', buttons: [{ text: 'OK', style: 'default' }] });
    control.dialogs.press('OK');
    expect(control.dialogs.alerts().map((a) => [a.title, a.pressed])).toEqual([
      ['WhatsApp Not Available', 'Copy Number'],
      ['Copied', 'OK'],
    ]);
  });

  test.each([
    [
      'no alert was ever shown',
      () => undefined,
      'Retry',
      /No alert is on screen to press "Retry" on\. No alert has been shown\./,
    ],
    [
      'the alert was already closed',
      (d: ReturnType<typeof createSimulatedPhone>) => {
        d.services.dialogs.alert('Error', 'Failed to complete trip. Please try again.');
        d.control.dialogs.press('OK');
      },
      'OK',
      /No alert is on screen to press "OK" on\. The last alert was "Error" \("Failed to complete trip\. Please try again\."\)\./,
    ],
    [
      'the button is not on the alert',
      (d: ReturnType<typeof createSimulatedPhone>) =>
        d.services.dialogs.alert('Complete Trip', 'Confirm trip completion?', [
          { text: 'Cancel' },
          { text: 'Confirm' },
        ]),
      'Complete',
      /The alert "Complete Trip" \("Confirm trip completion\?"\) has no button "Complete"; its buttons are "Cancel", "Confirm"\./,
    ],
  ])('pressing fails readably when %s', (_case, arrange, button, message) => {
    const phone = createSimulatedPhone();
    arrange(phone);
    expect(() => phone.control.dialogs.press(button)).toThrow(message);
  });
});

describe('date picker', () => {
  test.each([
    ['a scripted date', new Date(2027, 5, 30), new Date(2027, 5, 30)],
    ['a dismissal', null, null],
    ['nothing scripted (the driver confirms the offered date)', undefined, new Date(2026, 0, 15)],
  ])('answers with %s and records what was offered', async (_case, answer, expected) => {
    const { services, control } = createSimulatedPhone();
    if (answer !== undefined) control.dialogs.answerNextDatePick(answer);
    const offered = { value: new Date(2026, 0, 15), minimumDate: new Date(2026, 0, 1) };
    await expect(services.dialogs.pickDate(offered)).resolves.toEqual(expected);
    expect(control.dialogs.lastDatePick()).toEqual(offered);
  });
});
