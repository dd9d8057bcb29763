import { createSimulatedPhone, type SimulatedPhone } from './index';

type Case = [name: string, start: (p: SimulatedPhone) => Promise<unknown>, happened: (p: SimulatedPhone) => boolean];

// Each call's effect must not be visible when the call returns, only once its promise settles.
const calls: Case[] = [
  ['kv.setItem', (p) => p.services.kv.setItem('k', 'v'), (p) => p.control.kv.get('k') === 'v'],
  [
    'location.enableNetworkProvider',
    (p) => (p.control.location.setServicesEnabled(false), p.services.location.enableNetworkProvider()),
    (p) => p.control.location.providerPrompts() === 1,
  ],
  [
    'location.requestForegroundPermissions',
    (p) => p.services.location.requestForegroundPermissions(),
    (p) => p.control.location.prompts('foreground') === 1,
  ],
  [
    'notifications.requestPermissions',
    (p) => p.services.notifications.requestPermissions(),
    (p) => p.control.notifications.prompts() === 1,
  ],
  [
    'notifications.setChannel',
    (p) => p.services.notifications.setChannel('c', { name: 'C', importance: 'high' }),
    (p) => 'c' in p.control.notifications.channels(),
  ],
  [
    'camera.requestCameraPermissions',
    (p) => p.services.camera.requestCameraPermissions(),
    (p) => p.control.camera.prompts('camera') === 1,
  ],
  [
    'checkout.open',
    (p) => p.services.checkout.open({ key: 'k', amount: 30000, currency: 'INR', order_id: 'o', name: 'n' }),
    (p) => p.control.checkout.opened().length === 1,
  ],
  ['links.open', (p) => p.services.links.open('tel:+911234567890'), (p) => p.control.links.opened().length === 1],
  ['links.openSettings', (p) => p.services.links.openSettings(), (p) => p.control.links.settingsOpened() === 1],
  ['share.share', (p) => p.services.share.share({ message: 'Join' }), (p) => p.control.share.shared().length === 1],
  [
    'clipboard.setString',
    (p) => p.services.clipboard.setString('+91 98'),
    (p) => p.control.clipboard.text() === '+91 98',
  ],
  ['splash.preventAutoHide', (p) => p.services.splash.preventAutoHide(), (p) => p.control.splash.state() === 'held'],
  ['splash.hide', (p) => p.services.splash.hide(), (p) => p.control.splash.state() === 'hidden'],
  [
    'dialogs.pickDate',
    (p) => p.services.dialogs.pickDate({ value: new Date(0) }),
    (p) => p.control.dialogs.datePicks() === 1,
  ],
  ['appState change', (p) => p.control.appState.set('background'), (p) => heard.includes('background')],
  ['token change', (p) => p.control.notifications.rotateToken('t2'), (p) => heard.includes('t2')],
];

let heard: string[] = [];

describe('nothing resolves inside the call', () => {
  beforeEach(() => {
    heard = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test.each(calls)('%s', async (_name, start, happened) => {
    const phone = createSimulatedPhone();
    phone.services.appState.onChange((s) => heard.push(s));
    phone.services.notifications.onPushTokenChange((t) => heard.push(t.data));
    phone.control.camera.setPermission('camera', 'undetermined');

    const pending = start(phone);
    expect(happened(phone)).toBe(false);
    // Settles under fake timers without advancing them: nothing waits on a timer.
    await pending;
    expect(happened(phone)).toBe(true);
  });
});

describe('scripted answers', () => {
  const order = { key: 'rzp_test', amount: 30000, currency: 'INR', order_id: 'order_1', name: 'Tarvo Cabs' };

  test.each<[string, (p: SimulatedPhone) => void, 'resolves' | 'rejects', unknown]>([
    [
      'nothing scripted: a made-up payment',
      () => undefined,
      'resolves',
      expect.objectContaining({ razorpay_order_id: 'order_1', razorpay_payment_id: expect.any(String) }),
    ],
    ['a cancellation carries no description', (p) => p.control.checkout.nextResult('cancel'), 'rejects', { code: 0 }],
    [
      'a failure carries its description',
      (p) => p.control.checkout.nextResult({ code: 2, description: 'Card declined' }),
      'rejects',
      { code: 2, description: 'Card declined' },
    ],
    [
      'a responder sees the options',
      (p) =>
        p.control.checkout.nextResult((o) => ({
          razorpay_payment_id: 'pay_x',
          razorpay_order_id: o.order_id,
          razorpay_signature: 'sig',
        })),
      'resolves',
      { razorpay_payment_id: 'pay_x', razorpay_order_id: 'order_1', razorpay_signature: 'sig' },
    ],
  ])('checkout: %s', async (_case, arrange, outcome, value) => {
    const phone = createSimulatedPhone();
    arrange(phone);
    const result = phone.services.checkout.open(order);
    if (outcome === 'resolves') await expect(result).resolves.toEqual(value);
    else await expect(result).rejects.toEqual(value);
    expect(phone.control.checkout.lastOptions()).toEqual(order);
  });

  test.each<[string, (p: SimulatedPhone) => void, 'camera' | 'library', RegExp | { canceled: boolean }]>([
    ['a sample photo from the camera', () => undefined, 'camera', { canceled: false }],
    ['the driver cancels', (p) => p.control.camera.nextPhoto('cancel'), 'camera', { canceled: true }],
    ['the camera cannot open', (p) => p.control.camera.nextPhoto({ error: 'Camera busy' }), 'camera', /Camera busy/],
    [
      'camera access withdrawn',
      (p) => p.control.camera.setPermission('camera', 'denied'),
      'camera',
      /Missing camera permission/,
    ],
    ['a sample photo from the library', () => undefined, 'library', { canceled: false }],
  ])('camera: %s', async (_case, arrange, source, expected) => {
    const phone = createSimulatedPhone();
    phone.control.camera.setPermission(source, 'granted');
    arrange(phone);
    const options = { quality: 0.8, allowsEditing: true };
    const pick =
      source === 'camera' ? phone.services.camera.takePhoto(options) : phone.services.camera.pickFromLibrary(options);
    if (expected instanceof RegExp) {
      await expect(pick).rejects.toThrow(expected);
      return;
    }
    const result = await pick;
    expect(result).toMatchObject(expected);
    expect(phone.control.camera.opened()).toEqual([{ source, options }]);
    if (!result.canceled) {
      const bytes = phone.control.camera.bytesOf(result.image.uri);
      expect(Array.from(bytes?.slice(0, 2) ?? [])).toEqual([0xff, 0xd8]);
      expect(result.image).toMatchObject({ mimeType: 'image/jpeg', fileSize: bytes?.length });
    }
  });

  test.each<[string, boolean | ((url: string) => boolean), string, boolean]>([
    ['everything opens by default', true, 'whatsapp://send?phone=91', true],
    ['a predicate decides', (u) => !u.startsWith('whatsapp:'), 'whatsapp://send?phone=91', false],
    ['a predicate lets others through', (u) => !u.startsWith('whatsapp:'), 'tel:+911234567890', true],
  ])('links: %s', async (_case, canOpen, url, expected) => {
    const { services, control } = createSimulatedPhone();
    control.links.setCanOpen(canOpen);
    await expect(services.links.canOpen(url)).resolves.toBe(expected);
    const open = services.links.open(url);
    if (expected) await expect(open).resolves.toBeUndefined();
    else await expect(open).rejects.toThrow(/Could not open URL/);
    expect(control.links.opened()).toEqual(expected ? [url] : []);
  });

  test.each<[string, 'shared' | 'dismissed' | { error: string } | undefined, string | RegExp]>([
    ['shares by default', undefined, 'shared'],
    ['dismissed', 'dismissed', 'dismissed'],
    ['fails', { error: 'No share target' }, /No share target/],
  ])('share: %s', async (_case, action, expected) => {
    const { services, control } = createSimulatedPhone();
    if (action) control.share.nextAction(action);
    const shared = services.share.share({ message: 'Join Tarvo Cabs', title: 'Invite' });
    if (expected instanceof RegExp) await expect(shared).rejects.toThrow(expected);
    else await expect(shared).resolves.toEqual({ action: expected });
    expect(control.share.shared()).toEqual([{ message: 'Join Tarvo Cabs', title: 'Invite' }]);
  });

  test.each([
    ['the next write', 'setItem', 1, ['fail', 'ok']],
    ['any call, twice', 'any', 2, ['fail', 'fail', 'ok']],
  ] as const)('kv: a fault fails %s, then the store works again', async (_case, operation, times, expected) => {
    const { services, control } = createSimulatedPhone({ kv: { kept: 'yes' } });
    control.kv.failNext(operation, 'Disk full', times);
    const outcomes: string[] = [];
    for (let i = 0; i < expected.length; i += 1) {
      outcomes.push(
        await services.kv.setItem(`k${i}`, 'v').then(
          () => 'ok',
          (e: Error) => (e.message === 'Disk full' ? 'fail' : e.message),
        ),
      );
    }
    expect(outcomes).toEqual(expected);
    expect(control.kv.dump()).toEqual({ kept: 'yes', [`k${expected.length - 1}`]: 'v' });
  });

  test('splash: a failed hide is counted and leaves the splash held', async () => {
    const { services, control } = createSimulatedPhone();
    await services.splash.preventAutoHide();
    control.splash.failNextHide('No native splash');
    await expect(services.splash.hide()).rejects.toThrow('No native splash');
    expect([control.splash.state(), control.splash.hideCalls()]).toEqual(['held', 1]);
    await services.splash.hide();
    expect([control.splash.state(), control.splash.hideCalls()]).toEqual(['hidden', 2]);
  });

  test('device: the fields the app reads follow what the test sets', () => {
    const { services, control } = createSimulatedPhone();
    expect(services.device.isDevice).toBe(true);
    control.device.set({ isDevice: false, modelName: 'sdk_gphone64' });
    expect([services.device.isDevice, services.device.modelName]).toEqual([false, 'sdk_gphone64']);
  });
});

describe('random sources', () => {
  const draw = (seed: number) => {
    const { services } = createSimulatedPhone({ seed });
    return {
      fractions: [services.random.fraction(), services.random.fraction()],
      bytes: Array.from(services.random.secureBytes(8)),
    };
  };

  test('the same seed gives the same streams, another seed different ones', () => {
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7).fractions).not.toEqual(draw(8).fractions);
    expect(draw(7).bytes).not.toEqual(draw(8).bytes);
  });

  test('values stay in range, and queued fractions come first', () => {
    const { services, control } = createSimulatedPhone();
    control.random.queueFractions([0.25, 0]);
    expect([services.random.fraction(), services.random.fraction()]).toEqual([0.25, 0]);
    const samples = Array.from({ length: 200 }, () => [
      services.random.fraction(),
      services.random.secureFraction(),
    ]).flat();
    expect(samples.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(() => control.random.queueFractions([1])).toThrow(/\[0, 1\)/);
  });
});
