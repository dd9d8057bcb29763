import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import { DEVICE_SESSION_KEY, registerDeviceSession } from '../../hooks/deviceSession';
import { createTestWorld, renderWithWorld, settleScreen, type TestWorld } from '../../testing';
import { ProfileScreen } from './ProfileScreen';
import { PROFILE_TEXTS as TEXTS } from './profileTexts';

const MPIN = '482913';
const NOW = new Date(2025, 2, 5, 10, 0, 0);

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;
let uid: string;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
  jest.useRealTimers();
});

const settle = () => settleScreen(world);

async function setUp(extra: Record<string, unknown> = {}, spec: { kycStatus?: string } = {}) {
  world = await createTestWorld();
  uid = await world.createDriver({ phone: '9876543210', mpin: MPIN, displayName: 'Ravi Kumar', ...spec, extra });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
}

async function openProfile() {
  await renderWithWorld(<ProfileScreen />, { world });
  await settle();
}

const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const stored = async () => (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};
const changeCalls = () => world.backend.functions.calls().filter((call) => call.name === 'changeMpin').length;

async function fillSheet(current: string, next: string, confirm: string) {
  await fireEvent.press(screen.getByTestId('profile-change-mpin'));
  await settle();
  await fireEvent.changeText(screen.getByTestId('mpin-current'), current);
  await fireEvent.changeText(screen.getByTestId('mpin-next'), next);
  await fireEvent.changeText(screen.getByTestId('mpin-confirm'), confirm);
}

async function pressUpdate() {
  await fireEvent.press(screen.getByTestId('mpin-update'));
  await settle();
  // The service hashes the MPIN on the thread pool, outside the fake clock: spin until it answers.
  const busy = () => screen.queryByTestId('mpin-update')?.props.accessibilityState?.busy === true;
  const start = process.hrtime.bigint();
  while (busy() && process.hrtime.bigint() - start < 10_000_000_000n) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await world.settle();
    });
  }
  expect(busy()).toBe(false);
}

async function canLogInWith(mpin: string): Promise<boolean> {
  const other = world.newPhone();
  try {
    await other.services.functions.call('loginWithMpin', { phone: '9876543210', mpin });
    return true;
  } catch {
    return false;
  } finally {
    world.phone.install();
  }
}

describe('profile details', () => {
  test('the live record, the first active vehicle in store order and the completed trips figures', async () => {
    await setUp(
      {
        phone: '9876543210',
        email: 'ravi@example.in',
        address: '12 Anna Salai, Chennai',
        licenseNumber: 'TN0120230001',
      },
      { kycStatus: 'approved' },
    );
    const vehicle = (id: string, isActive: boolean, modelName: string) =>
      world.backend.admin.set(`drivers/${uid}/vehicles/${id}`, {
        category: 'sedan',
        modelName,
        registrationNumber: `TN01${id}`,
        isActive,
      });
    await vehicle('a', false, 'Alto');
    await vehicle('b', true, 'Dzire');
    await vehicle('c', true, 'Ertiga');
    const booking = (id: string, fields: Record<string, unknown>) =>
      world.backend.admin.set(`bookings/${id}`, { driverId: uid, status: 'completed', ...fields });
    await booking('b1', { totalFare: 450 });
    await booking('b2', { totalFare: 1200.5 });
    await booking('b3', { totalFare: 'lots' });
    await booking('b4', { totalFare: 999, status: 'on_trip' });
    await booking('b5', { totalFare: 999, driverId: 'someone-else' });
    await openProfile();

    expect(
      ['profile-display-name', 'profile-license', 'profile-verification', 'profile-trips', 'profile-earned'].map(
        textOf,
      ),
    ).toEqual(['Ravi Kumar', 'DL: TN0120230001', 'Approved', '3', '₹1,650.50']);
    expect(['profile-phone', 'profile-email', 'profile-vehicle', 'profile-address'].map(textOf)).toEqual([
      '9876543210',
      'ravi@example.in',
      'Dzire (TN01b)',
      '12 Anna Salai, Chennai',
    ]);

    // The record is live; the figures are read once.
    await world.backend.admin.update(`drivers/${uid}`, { displayName: 'Ravi K', kycStatus: 'rejected' });
    await booking('b6', { totalFare: 100 });
    await settle();
    expect(['profile-display-name', 'profile-verification', 'profile-trips'].map(textOf)).toEqual([
      'Ravi K',
      'Pending',
      '3',
    ]);
  });

  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'a record of wrong types',
      { displayName: 42, phone: null, email: ['x'], address: '', licenseNumber: {}, kycStatus: 7 },
      ['Ravi Kumar', 'Pending', 'Not set', 'Not set', 'Not set'],
    ],
    ['a record without kycStatus', { kycStatus: undefined }, ['Ravi Kumar', 'Pending', '9876543210']],
  ])('%s renders with the defaults', async (_name, fields, shown) => {
    await setUp();
    const merged: Record<string, unknown> = { ...(await stored()), ...fields };
    const record = Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined));
    await world.backend.admin.set(`drivers/${uid}`, record);
    await world.backend.admin.set(`drivers/${uid}/vehicles/v1`, { modelName: 5, registrationNumber: 'TN01AB1234' });
    await openProfile();
    const ids = ['profile-display-name', 'profile-verification', 'profile-phone', 'profile-email', 'profile-address'];
    expect(ids.slice(0, shown.length).map(textOf)).toEqual(shown);
    expect(screen.queryByTestId('profile-license')).toBeNull();
    // A vehicle without a model name shows its plate alone.
    expect(textOf('profile-vehicle')).toBe('TN01AB1234');
  });

  test.each([
    ['the driver listener fails', 'store.watch' as const],
    ['the driver record is missing', null],
  ])('when %s the screen leaves loading with the account name, "Not set" and "Pending"', async (_name, fault) => {
    await setUp({ licenseNumber: 'TN01' });
    if (fault) world.backend.faults.failNext(fault, { code: 'unavailable' });
    else await world.backend.admin.remove(`drivers/${uid}`);
    await openProfile();
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(['profile-display-name', 'profile-verification', 'profile-phone', 'profile-vehicle'].map(textOf)).toEqual([
      'Ravi Kumar',
      'Pending',
      'Not set',
      'No vehicle added',
    ]);
    if (fault) expect(lines.some((l) => l.text.includes('Profile listener error:'))).toBe(true);
  });

  test('failed reads of the vehicles and the trips leave "No vehicle added", 0 and ₹0', async () => {
    await setUp();
    await world.backend.admin.set(`drivers/${uid}/vehicles/v1`, {
      modelName: 'Dzire',
      registrationNumber: 'X',
      isActive: true,
    });
    await world.backend.admin.set('bookings/b1', { driverId: uid, status: 'completed', totalFare: 300 });
    world.backend.faults.failNext('store.getAll', { code: 'unavailable' });
    world.backend.faults.failNext('store.getAll', { code: 'unavailable' });
    await openProfile();
    expect(['profile-vehicle', 'profile-trips', 'profile-earned'].map(textOf)).toEqual(['No vehicle added', '0', '₹0']);
    expect(lines.filter((l) => /Vehicles fetch error:|Trip stats fetch error:/.test(l.text))).toHaveLength(2);
  });
});

describe('MPIN change', () => {
  test.each([
    ['an empty current MPIN', '', '583920', '583920', TEXTS.fillAll],
    ['an empty confirmation', MPIN, '583920', '', TEXTS.fillAll],
    ['a five-digit new MPIN, even when confirmed', MPIN, '58392', '58392', TEXTS.newLength],
    ['an easy MPIN', MPIN, '123456', '123456', TEXTS.tooEasy],
    ['a repeated digit', MPIN, '000000', '000000', TEXTS.tooEasy],
    ['a confirmation that differs', MPIN, '583920', '583921', TEXTS.mismatch],
  ])('%s is refused in the sheet without calling the service', async (_name, current, next, confirm, message) => {
    await setUp();
    await openProfile();
    await fillSheet(current, next, confirm);
    await pressUpdate();
    expect(textOf('mpin-error-text')).toBe(message);
    expect(await canLogInWith(MPIN)).toBe(true);
    expect(changeCalls()).toBe(0);
    // Typing again clears the message.
    await fireEvent.changeText(screen.getByTestId('mpin-confirm'), '5');
    expect(screen.queryByTestId('mpin-error')).toBeNull();
  });

  test('pasted text keeps only its first six digits', async () => {
    await setUp();
    await openProfile();
    await fillSheet('48a29-13', 'MPIN 583 920 77', '5839207');
    expect(['mpin-current', 'mpin-next', 'mpin-confirm'].map((id) => screen.getByTestId(id).props.value)).toEqual([
      '482913',
      '583920',
      '583920',
    ]);
  });

  test('a good change is stored by the service, said with an alert, and empties the sheet', async () => {
    await setUp();
    await openProfile();
    await fillSheet(MPIN, '583920', '583920');
    await pressUpdate();
    expect(world.phone.control.dialogs.current()).toMatchObject({
      title: 'Success',
      message: 'MPIN changed successfully.',
    });
    world.phone.control.dialogs.press('OK');
    expect(screen.queryByTestId('mpin-current')).toBeNull();
    expect(await canLogInWith('583920')).toBe(true);
    await fireEvent.press(screen.getByTestId('profile-change-mpin'));
    await settle();
    expect(screen.getByTestId('mpin-current').props.value).toBe('');
  });

  test('each wrong current MPIN tells the attempts the service has left; the fields keep their text', async () => {
    await setUp();
    await openProfile();
    await fillSheet('111111', '583920', '583920');
    const shown: string[] = [];
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await pressUpdate();
      shown.push(String(textOf('mpin-error-text')));
    }
    expect(shown).toEqual([
      'Current MPIN is incorrect. 4 attempts left.',
      'Current MPIN is incorrect. 3 attempts left.',
      'Current MPIN is incorrect. 2 attempts left.',
      'Current MPIN is incorrect. 1 attempt left.',
    ]);
    expect(screen.getByTestId('mpin-current').props.value).toBe('111111');
    expect(await canLogInWith(MPIN)).toBe(true);
  });

  test('the fifth wrong MPIN shows the lock, when it ends and the way out through "Forgot MPIN?"', async () => {
    await setUp();
    await openProfile();
    await fillSheet('111111', '583920', '583920');
    for (let attempt = 1; attempt <= 5; attempt += 1) await pressUpdate();
    const until = new Intl.DateTimeFormat('en-IN', {
      timeZone: 'Asia/Kolkata',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    }).format(new Date(NOW.getTime() + 15 * 60_000));
    expect(textOf('mpin-error-text')).toBe(
      `Too many wrong MPIN attempts. Your account is locked; try again in 15 minutes (after ${until} IST).\n` +
        'Until then you cannot sign in with your MPIN. To unlock it sooner, tap "Forgot MPIN?" on the sign-in screen and reset your MPIN by SMS.',
    );
    expect(screen.getByTestId('mpin-current').props.value).toBe('111111');
    expect(await canLogInWith(MPIN)).toBe(false);
    expect(await canLogInWith('583920')).toBe(false);
  });

  test.each([
    [
      'resource-exhausted',
      '9 RESOURCE_EXHAUSTED: Account locked for 15 minutes.',
      `Account locked for 15 minutes.\n${TEXTS.lockedWayOut}`,
    ],
    [
      'invalid-argument',
      '3 INVALID_ARGUMENT: Current MPIN is incorrect. 2 attempts left.',
      'Current MPIN is incorrect. 2 attempts left.',
    ],
    ['invalid-argument', '3 INVALID_ARGUMENT: MPIN is incorrect and account locked.', 'Current MPIN is incorrect.'],
    [
      'invalid-argument',
      '3 INVALID_ARGUMENT: This MPIN is too easy to guess. Pick another.',
      'This MPIN is too easy to guess. Pick another.',
    ],
    ['invalid-argument', 'Please enter your current MPIN.', 'Current MPIN is incorrect.'],
    ['internal', 'internal', 'Failed to change MPIN. Please try again.'],
    ['unavailable', '', 'Failed to change MPIN. Please try again.'],
  ] as const)('a %s failure "%s" shows "%s"', async (code, message, shown) => {
    await setUp();
    await openProfile();
    await fillSheet(MPIN, '583920', '583920');
    world.backend.functions.faults.failNext({ name: 'changeMpin', code, message });
    await pressUpdate();
    expect(textOf('mpin-error-text')).toBe(shown);
    expect(screen.getByTestId('mpin-update').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  test('close and Cancel empty the sheet; the system back keeps what was typed', async () => {
    await setUp();
    await openProfile();
    for (const close of ['mpin-sheet-close', 'mpin-cancel']) {
      await fillSheet('1', '2', '3');
      await fireEvent.press(screen.getByTestId(close));
      await fireEvent.press(screen.getByTestId('profile-change-mpin'));
      expect([close, screen.getByTestId('mpin-current').props.value]).toEqual([close, '']);
      await fireEvent.press(screen.getByTestId('mpin-cancel'));
    }
    await fillSheet('1', '', '3');
    await pressUpdate();
    expect(textOf('mpin-error-text')).toBe(TEXTS.fillAll);
    // The system back action reaches the sheet's modal.
    await fireEvent(screen.getByTestId('mpin-sheet'), 'requestClose');
    expect(screen.queryByTestId('mpin-current')).toBeNull();
    await fireEvent.press(screen.getByTestId('profile-change-mpin'));
    expect(screen.getByTestId('mpin-current').props.value).toBe('1');
    expect(screen.getByTestId('mpin-error')).toBeTruthy();
  });
});

describe('logout', () => {
  /** Signed in with a device session; the record carries this phone's push token unless another is given. */
  async function signedInWithSession(fcmToken?: string) {
    await setUp({ isOnline: true, lastLocation: { lat: 13.08, lng: 80.27, geohash: 'tf3qe9h7k' } });
    const own = (await world.phone.services.notifications.getDevicePushToken()).data;
    await world.backend.admin.update(`drivers/${uid}`, { fcmToken: fcmToken ?? own });
    await registerDeviceSession(uid);
    await world.settle();
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).not.toBeNull();
  }

  test('"Cancel" in the confirmation changes nothing', async () => {
    await signedInWithSession();
    await openProfile();
    const before = await stored();
    await fireEvent.press(screen.getByTestId('profile-logout'));
    expect(world.phone.control.dialogs.current()).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive' },
      ],
    });
    world.phone.control.dialogs.press('Cancel');
    await settle();
    expect(await stored()).toEqual(before);
    expect(world.phone.services.auth.currentUser()?.uid).toBe(uid);
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).not.toBeNull();
  });

  test.each([
    ["this phone's push token, which goes", undefined, false],
    ["another phone's push token, which stays", 'another-phones-push-token', true],
  ])('"Logout" with %s: the driver offline, the session cleared, signed out', async (_case, fcmToken, kept) => {
    await signedInWithSession(fcmToken);
    await openProfile();
    await fireEvent.press(screen.getByTestId('profile-logout'));
    world.phone.control.dialogs.press('Logout');
    await settle();
    const record = await stored();
    expect(record).toMatchObject({ isOnline: false, lastLocation: null, updatedAt: expect.any(Timestamp) });
    expect(record.fcmToken).toBe(kept ? fcmToken : undefined);
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).toBeNull();
    expect(world.phone.services.auth.currentUser()).toBeNull();
    expect(lines.some((line) => line.text.startsWith('Logout failed:'))).toBe(false);
  });

  test('a driver whose record is gone is still signed out', async () => {
    await signedInWithSession();
    await openProfile();
    await world.backend.admin.remove(`drivers/${uid}`);
    await settle();
    await fireEvent.press(screen.getByTestId('profile-logout'));
    world.phone.control.dialogs.press('Logout');
    await settle();
    expect(world.phone.services.auth.currentUser()).toBeNull();
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).toBeNull();
  });
});
