import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import type { DocData } from '../../common/store/types';
import { Timestamp } from '../../common/store/timestamp';
import type { Transport } from '../../common/wire/protocol';
import { BACKGROUND_LOCATION_TASK, routeKey } from '../../location';
import type { PhoneControl } from '../../platform/simulated';
import { DEFAULT_POSITION } from '../../platform/simulated';
import { createTestWorld, renderApp, type DriverSpec, type TestPhone, type TestWorld } from '../../testing';
import { storedRoute } from '../../testing/tracking';
import { DASHBOARD_TEXTS, DISCLOSURE_TEXTS, STATUS_ALERTS, STATUS_LOGS, VERIFICATION_TEXTS } from './dashboardTexts';
import { navigationRef } from '../../app/navigation/navigationRef';
import { geohashForLocation } from './geohash';
import { GUIDE_TEXTS } from './widgets/widgetTexts';

const PHONE = '9876543210';
const HOME_HASH = geohashForLocation(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude);

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  world = await createTestWorld();
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
});

const control = (): PhoneControl => world.phone.control;

async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

/** The phone's location as a driver who has allowed everything has it. */
function allowLocation(c: PhoneControl = control()): void {
  c.location.setPermission('foreground', 'granted');
  c.location.setPermission('background', 'granted');
}

/** A signed-in driver on the dashboard, once the first record snapshot has arrived. */
async function openDashboard(spec: Partial<DriverSpec> = {}, phone: TestPhone = world.phone): Promise<string> {
  const uid = await world.createDriver({ phone: PHONE, displayName: 'Alpha Beta', ...spec });
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await renderApp(world, { phone });
  await screen.findByTestId('dashboard-screen');
  await settle();
  return uid;
}

/** Every route name of the mounted navigators. */
function mountedRoutes(): string[] {
  const names: string[] = [];
  const walk = (state: { routeNames?: string[]; routes: { state?: unknown }[] } | undefined) => {
    if (!state) return;
    names.push(...(state.routeNames ?? []));
    for (const route of state.routes) walk(route.state as typeof state);
  };
  walk(navigationRef.getRootState());
  return names;
}

async function record(uid: string): Promise<DocData> {
  return (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};
}

async function goOnlineThroughDisclosure(): Promise<void> {
  await press('online-toggle');
  expect(screen.getByTestId('location-disclosure')).toBeTruthy();
  await press('disclosure-accept');
}

function lastAlert() {
  const alerts = control().dialogs.alerts();
  return alerts[alerts.length - 1] ?? null;
}

function writesTo(uid: string): DocData[] {
  const seen: DocData[] = [];
  world.backend.store.onCommit((changes) => {
    for (const change of changes) if (change.path === `drivers/${uid}` && change.after) seen.push(change.after);
  });
  return seen;
}

describe('going online', () => {
  test('the disclosure, then the record: online with a nine-character geohash, in client time', async () => {
    allowLocation();
    const uid = await openDashboard();
    await press('online-toggle');
    const disclosure = within(screen.getByTestId('location-disclosure'));
    for (const text of [
      DISCLOSURE_TEXTS.title,
      DISCLOSURE_TEXTS.body,
      ...DISCLOSURE_TEXTS.uses,
      DISCLOSURE_TEXTS.smallPrint,
    ]) {
      expect(disclosure.getByText(text)).toBeTruthy();
    }
    const before = Date.now();
    await press('disclosure-accept');

    const stored = await record(uid);
    expect(stored.isOnline).toBe(true);
    expect(stored.lastLocation).toEqual({
      lat: DEFAULT_POSITION.latitude,
      lng: DEFAULT_POSITION.longitude,
      geohash: HOME_HASH,
    });
    expect(HOME_HASH).toHaveLength(9);
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
    expect((stored.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(control().dialogs.alerts()).toHaveLength(0);
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
    // The flag follows the record: the card, the profile dot and the strip all say online.
    expect(await screen.findByText("You're Online")).toBeTruthy();
    expect(screen.getByTestId('profile-dot-online')).toBeTruthy();
    expect(screen.getByText('Online — Receiving ride requests')).toBeTruthy();
    // The tracker runs in idle and publishes the live position.
    await waitFor(() => expect(world.backend.live.get(`driverLocations/${uid}`)).toMatchObject({ mode: 'idle' }));
  });

  test('Cancel on the disclosure asks for nothing and writes nothing', async () => {
    allowLocation();
    const uid = await openDashboard();
    const writes = writesTo(uid);
    await press('online-toggle');
    await press('disclosure-cancel');
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
    expect(control().location.currentPositionRequests()).toHaveLength(0);
    expect(writes).toHaveLength(0);
  });

  type Row = {
    name: string;
    setUp: (c: PhoneControl, uid: string) => void | Promise<void>;
    alert: { title: string; message: string; buttons: string[] };
    log?: string;
  };
  const { buttons } = STATUS_ALERTS;
  const rows: Row[] = [
    {
      name: 'location services off, switch-on prompt declined',
      setUp: (c) => {
        c.location.setServicesEnabled(false);
        c.location.answerProviderPrompt(false);
      },
      alert: { ...STATUS_ALERTS.servicesDisabled, buttons: [buttons.cancel, buttons.openSettings] },
    },
    {
      name: 'location services off, switch-on prompt unsupported',
      setUp: (c) => {
        c.location.setServicesEnabled(false);
        c.location.answerProviderPrompt({ error: 'Location settings are not satisfied' });
      },
      alert: { ...STATUS_ALERTS.servicesDisabled, buttons: [buttons.cancel, buttons.openSettings] },
      log: STATUS_LOGS.providerRejected,
    },
    {
      name: 'foreground permission refused, the system may ask again',
      setUp: (c) => {
        c.location.setPermission('foreground', 'undetermined');
        c.location.answerNextPrompt('foreground', 'denied');
      },
      alert: { ...STATUS_ALERTS.permissionAskAgain, buttons: [buttons.ok] },
    },
    {
      name: 'foreground permission refused for good',
      setUp: (c) => c.location.setPermission('foreground', { status: 'denied', canAskAgain: false }),
      alert: { ...STATUS_ALERTS.permissionDenied, buttons: [buttons.cancel, buttons.openSettings] },
    },
    {
      name: 'no current and no last known position',
      setUp: (c) => c.location.failCurrentPosition('Current location is unavailable'),
      alert: { ...STATUS_ALERTS.unavailable, buttons: [buttons.cancel, buttons.openSettings] },
      log: STATUS_LOGS.currentFailed,
    },
    {
      name: 'the write fails',
      setUp: (_c, uid) =>
        world.backend.store.faults.failNext({ op: 'write', path: `drivers/${uid}`, code: 'unavailable' }),
      alert: { ...STATUS_ALERTS.failed, buttons: [buttons.ok] },
      log: STATUS_LOGS.onlineFailed,
    },
    {
      name: 'the driver record is gone',
      setUp: (_c, uid) => world.backend.admin.remove(`drivers/${uid}`),
      alert: { ...STATUS_ALERTS.failed, buttons: [buttons.ok] },
      log: STATUS_LOGS.onlineFailed,
    },
    {
      name: 'the verification was withdrawn meanwhile',
      setUp: (_c, uid) => world.backend.admin.update(`drivers/${uid}`, { kycStatus: 'submitted' }),
      alert: { ...STATUS_ALERTS.failed, buttons: [buttons.ok] },
      log: STATUS_LOGS.onlineFailed,
    },
  ];

  test.each(rows)('$name: one alert, and the driver stays offline', async ({ setUp, alert, log }) => {
    allowLocation();
    const uid = await openDashboard();
    await press('online-toggle');
    // What changes while the disclosure is up is what the sequence meets.
    await act(async () => {
      await setUp(control(), uid);
    });
    await settle();
    await press('disclosure-accept');

    expect(control().dialogs.alerts()).toHaveLength(1);
    expect(lastAlert()).toMatchObject({ title: alert.title, message: alert.message });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(alert.buttons);
    if (log) expect(lines.some((line) => line.text.includes(log))).toBe(true);
    const stored = await record(uid);
    expect(stored.isOnline ?? false).toBe(false);
    expect(stored.lastLocation ?? null).toBeNull();
    expect(screen.queryByTestId('background-location-guide')).toBeNull();
  });

  test('location services off, the driver accepts the switch-on prompt: online without an alert', async () => {
    allowLocation();
    control().location.setServicesEnabled(false);
    control().location.answerProviderPrompt(true);
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    expect(control().location.providerPrompts()).toBe(1);
    expect(control().dialogs.alerts()).toHaveLength(0);
    expect((await record(uid)).isOnline).toBe(true);
  });

  test('the current position fails but a recent last known one exists: online from the last known', async () => {
    allowLocation();
    control().location.failCurrentPosition('Current location is unavailable');
    control().location.setLastKnown({ latitude: 12.9716, longitude: 77.5946, timestamp: Date.now() - 60_000 });
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    expect((await record(uid)).lastLocation).toEqual({
      lat: 12.9716,
      lng: 77.5946,
      geohash: geohashForLocation(12.9716, 77.5946),
    });
    expect(lines.some((line) => line.text.includes(STATUS_LOGS.currentFailed))).toBe(true);
  });

  test('a last known position from hours ago is not where the driver is: "Location Unavailable", nothing written', async () => {
    allowLocation();
    control().location.failCurrentPosition('Current location is unavailable');
    control().location.setLastKnown({ latitude: 12.9716, longitude: 77.5946, timestamp: Date.now() - 3 * 3600_000 });
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    expect(lastAlert()).toMatchObject(STATUS_ALERTS.unavailable);
    expect(await record(uid)).toMatchObject({ isOnline: false, lastLocation: null });
  });

  test('online again elsewhere without a first fix: the position from before is never written back', async () => {
    allowLocation();
    control().location.setPosition(13.0827, 80.2707);
    const uid = await openDashboard();
    const writes = writesTo(uid);
    await goOnlineThroughDisclosure();
    await waitFor(() => expect(world.backend.live.get(`driverLocations/${uid}`)).toBeTruthy());
    await press('online-toggle');
    // Bengaluru, 290 km on: the phone's last fix is from there, and no new one comes.
    await act(() => control().location.moveTo(12.9716, 77.5946));
    control().location.failCurrentPosition('No fix yet');
    await goOnlineThroughDisclosure();
    await settle();
    const spots = writes.map((w) => (w.lastLocation as { lat?: number } | null | undefined)?.lat ?? null);
    expect(spots.filter((lat, i) => i === 0 || lat !== spots[i - 1])).toEqual([13.0827, null, 12.9716]);
    expect((await record(uid)).lastLocation).toMatchObject({ lat: 12.9716 });
  });

  test('Open Settings on the services alert retries when the driver comes back with services on', async () => {
    allowLocation();
    control().location.setServicesEnabled(false);
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    await act(async () => {
      control().dialogs.press(STATUS_ALERTS.buttons.openSettings);
    });
    await settle();
    expect(control().links.settingsOpened()).toBe(1);

    control().location.setServicesEnabled(true);
    await act(() => control().appState.set('background'));
    await act(() => control().appState.set('active'));
    await settle();
    expect((await record(uid)).isOnline).toBe(true);
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
  });

  test('coming back from the settings with services still off says so, and writes nothing', async () => {
    allowLocation();
    control().location.setServicesEnabled(false);
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    await act(async () => {
      control().dialogs.press(STATUS_ALERTS.buttons.openSettings);
    });
    await act(() => control().appState.set('background'));
    await act(() => control().appState.set('active'));
    await settle();
    expect(lastAlert()).toMatchObject(STATUS_ALERTS.stillDisabled);
    expect((await record(uid)).isOnline).toBe(false);
  });

  test('Open Settings for a blocked permission does not retry on return', async () => {
    allowLocation();
    control().location.setPermission('foreground', { status: 'denied', canAskAgain: false });
    await openDashboard();
    await goOnlineThroughDisclosure();
    await act(async () => {
      control().dialogs.press(STATUS_ALERTS.buttons.openSettings);
    });
    await settle();
    expect(control().links.settingsOpened()).toBe(1);
    await act(() => control().appState.set('background'));
    await act(() => control().appState.set('active'));
    await settle();
    expect(control().dialogs.alerts()).toHaveLength(1);
  });
});

describe('background location guide', () => {
  beforeEach(() => {
    control().location.setPermission('foreground', 'granted');
    control().location.setPermission('background', 'undetermined');
  });

  test('without background permission the guide shows; after allowing it in the settings the driver is online with no tap', async () => {
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    const guide = within(screen.getByTestId('background-location-guide'));
    for (const text of [GUIDE_TEXTS.heading, ...GUIDE_TEXTS.steps, GUIDE_TEXTS.explanation]) {
      expect(guide.getByText(text)).toBeTruthy();
    }
    expect(control().dialogs.alerts()).toHaveLength(0);
    expect((await record(uid)).isOnline).toBe(false);

    // The settings page opens for the request; the driver comes back without allowing it yet.
    control().location.answerNextPrompt('background', 'denied');
    await press('guide-continue');
    expect(screen.queryByTestId('background-location-guide')).toBeNull();
    expect((await record(uid)).isOnline).toBe(false);

    // "Allow all the time" in the settings, then back to the app.
    await act(() => control().appState.set('background'));
    control().location.setPermission('background', 'granted');
    await act(() => control().appState.set('active'));
    await settle();
    expect((await record(uid)).isOnline).toBe(true);
    expect((await record(uid)).lastLocation).toMatchObject({ geohash: HOME_HASH });
  });

  test('allowed at the request: online at once', async () => {
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    await press('guide-continue');
    expect(control().location.prompts('background')).toBe(1);
    expect((await record(uid)).isOnline).toBe(true);
  });

  test('returning still without it shows the guide again; Not Now closes it', async () => {
    const uid = await openDashboard();
    await goOnlineThroughDisclosure();
    control().location.answerNextPrompt('background', 'denied');
    await press('guide-continue');
    await act(() => control().appState.set('background'));
    await act(() => control().appState.set('active'));
    await settle();
    expect(screen.getByTestId('background-location-guide')).toBeTruthy();
    await press('guide-not-now');
    expect(screen.queryByTestId('background-location-guide')).toBeNull();
    expect((await record(uid)).isOnline).toBe(false);
  });
});

describe('going offline and staying honest about it', () => {
  test('the toggle takes an online driver offline: isOnline false, lastLocation null, live record gone', async () => {
    allowLocation();
    const uid = await openDashboard({
      extra: { isOnline: true, lastLocation: { lat: 1, lng: 2, geohash: 's00000000' } },
    });
    expect(await screen.findByText("You're Online")).toBeTruthy();
    await waitFor(() => expect(world.backend.live.get(`driverLocations/${uid}`)).toBeTruthy());
    await press('online-toggle');
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
    const stored = await record(uid);
    expect(stored.isOnline).toBe(false);
    expect(stored.lastLocation).toBeNull();
    expect(await screen.findByText("You're Offline")).toBeTruthy();
    await waitFor(() => expect(world.backend.live.get(`driverLocations/${uid}`)).toBeNull());
  });

  test('a failed offline write says so and leaves the driver online', async () => {
    allowLocation();
    const uid = await openDashboard({ extra: { isOnline: true } });
    await screen.findByText("You're Online");
    world.backend.store.faults.failNext({ op: 'write', path: `drivers/${uid}`, code: 'unavailable' });
    await press('online-toggle');
    expect(lastAlert()).toMatchObject(STATUS_ALERTS.failed);
    expect((await record(uid)).isOnline).toBe(true);
    expect(lines.some((line) => line.text.includes(STATUS_LOGS.offlineFailed))).toBe(true);
  });

  test('online at start without the foreground permission: the tracker takes the driver offline, without an alert', async () => {
    control().location.setPermission('foreground', 'denied');
    const uid = await openDashboard({ extra: { isOnline: true } });
    await waitFor(async () => expect((await record(uid)).isOnline).toBe(false));
    expect(control().dialogs.alerts()).toHaveLength(0);
  });

  test('services turned off while online: on return the alert shows and the record goes offline untouched; Re-enable brings the driver back', async () => {
    allowLocation();
    const uid = await openDashboard({ extra: { isOnline: true } });
    await screen.findByText("You're Online");
    await act(() => control().appState.set('background'));
    control().location.setServicesEnabled(false);
    await act(() => control().appState.set('active'));
    await settle();
    expect(lastAlert()).toMatchObject({
      ...STATUS_ALERTS.servicesTurnedOff,
      buttons: [
        { text: STATUS_ALERTS.buttons.ok, style: 'default' },
        { text: STATUS_ALERTS.buttons.reEnable, style: 'default' },
      ],
    });
    expect((await record(uid)).isOnline).toBe(false);

    await act(async () => {
      control().dialogs.press(STATUS_ALERTS.buttons.reEnable);
    });
    await settle();
    expect(control().links.settingsOpened()).toBe(1);
    await act(() => control().appState.set('background'));
    control().location.setServicesEnabled(true);
    await act(() => control().appState.set('active'));
    await settle();
    expect((await record(uid)).isOnline).toBe(true);
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
  });

  test('the permission removed while online: on return the alert shows and the driver goes offline', async () => {
    allowLocation();
    const uid = await openDashboard({ extra: { isOnline: true } });
    await screen.findByText("You're Online");
    await act(() => control().appState.set('background'));
    control().location.setPermission('foreground', 'denied');
    await act(() => control().appState.set('active'));
    await settle();
    expect(lastAlert()).toMatchObject(STATUS_ALERTS.permissionRemoved);
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual([
      STATUS_ALERTS.buttons.ok,
      STATUS_ALERTS.buttons.openSettings,
    ]);
    expect((await record(uid)).isOnline).toBe(false);
  });
});

describe('the toggle', () => {
  test('disabled until the first record snapshot', async () => {
    allowLocation();
    world.backend.store.faults.delayDeliveries(60_000);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const uid = await world.createDriver({ phone: PHONE });
      await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
      await renderApp(world);
      await screen.findByTestId('dashboard-screen');
      // Nothing shows the toggle yet: the verification is not known before the first snapshot.
      expect(screen.queryByTestId('verification-banner')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      await settle();
      expect(screen.getByTestId('online-toggle')).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a second tap while going offline writes nothing more', async () => {
    allowLocation();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The phone's network holds its updates until released, as a slow connection would.
    const held = (transport: Transport): Transport => ({
      async request(name, args) {
        if (name === 'store.update') await gate;
        return transport.request(name, args);
      },
      subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
    });
    const phone = world.newPhone({ network: held });
    allowLocation(phone.control);
    const uid = await world.createDriver({ phone: PHONE, extra: { isOnline: true } });
    await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    const sent: unknown[] = [];
    const real = phone.services.store.update;
    phone.services.store.update = (path, fields) => {
      if (path === `drivers/${uid}` && 'isOnline' in fields) sent.push(fields.isOnline);
      return real(path, fields);
    };
    await renderApp(world, { phone });
    await screen.findByText("You're Online");

    await act(async () => {
      fireEvent.press(screen.getByTestId('online-toggle'));
      fireEvent.press(screen.getByTestId('online-toggle'));
    });
    expect(screen.getByTestId('online-toggle')).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('online-toggle'));
    });
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
    release();
    await settle();
    expect(sent).toEqual([false]);
    expect((await record(uid)).isOnline).toBe(false);
  });
});

describe('what the dashboard shows', () => {
  test.each([
    ['rejected', VERIFICATION_TEXTS.rejected],
    ['submitted', VERIFICATION_TEXTS.submitted],
    ['pending', VERIFICATION_TEXTS.pending],
    ['', VERIFICATION_TEXTS.pending],
  ])('verification "%s": its banner, no toggle', async (kycStatus, texts) => {
    await openDashboard({ kycStatus });
    const banner = within(screen.getByTestId('verification-banner'));
    expect(banner.getByText(texts.title)).toBeTruthy();
    expect(banner.getByText(texts.message)).toBeTruthy();
    expect(banner.getByText(texts.button)).toBeTruthy();
    expect(screen.queryByTestId('online-toggle')).toBeNull();
  });

  const SIX = ['rc', 'fitness_cert', 'aadhaar_front', 'aadhaar_back', 'license_front', 'license_back'];
  const docs = (status: Record<string, unknown>) => status;
  test.each([
    [
      'the fitness certificate rejected with its reason, KYC submitted',
      'submitted',
      docs({ fitness_cert: { status: 'rejected', rejectionReason: 'Photo is blurred, please retake' } }),
      'Document Rejected',
      ['Fitness Cert (FC) was rejected: Photo is blurred, please retake'],
      'Upload Documents',
    ],
    [
      'two rejected, one without a reason, KYC pending',
      'pending',
      docs({ rc: { status: 'rejected' }, license_back: { status: 'rejected', rejectionReason: 'Expired' } }),
      'Document Rejected',
      ['RC was rejected.', 'Driving License Back was rejected: Expired'],
      'Upload Documents',
    ],
    [
      'all six approved, KYC pending',
      'pending',
      docs(Object.fromEntries(SIX.map((t) => [t, { status: 'approved' }]))),
      VERIFICATION_TEXTS.allApproved.title,
      [VERIFICATION_TEXTS.allApproved.message],
      null,
    ],
    [
      'five approved and one pending, KYC submitted',
      'submitted',
      docs({ ...Object.fromEntries(SIX.map((t) => [t, { status: 'approved' }])), rc: { status: 'pending' } }),
      VERIFICATION_TEXTS.submitted.title,
      [VERIFICATION_TEXTS.submitted.message],
      VERIFICATION_TEXTS.submitted.button,
    ],
    [
      'malformed records (no type, unknown type, reason not text), KYC pending',
      'pending',
      docs({
        rc: { type: 7, status: 'rejected' },
        x: { type: 'passport', status: 'rejected' },
        aadhaar_back: { status: 'rejected', rejectionReason: { a: 1 } },
      }),
      'Document Rejected',
      ['Aadhar (Back) was rejected.'],
      'Upload Documents',
    ],
  ] as const)('documents: %s', async (_case, kycStatus, records, title, lines, button) => {
    const uid = await world.createDriver({ phone: PHONE, displayName: 'Alpha Beta', kycStatus });
    for (const [id, fields] of Object.entries(records as Record<string, DocData>))
      await world.backend.admin.set(`drivers/${uid}/documents/${id}`, { type: id, label: id, ...fields });
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await renderApp(world, { phone: world.phone });
    await screen.findByTestId('dashboard-screen');
    await settle();
    const banner = within(screen.getByTestId('verification-banner'));
    expect(banner.getByText(title)).toBeTruthy();
    for (const line of lines) expect(banner.getByText(line)).toBeTruthy();
    if (button) expect(banner.getByText(button)).toBeTruthy();
    else expect(banner.queryByText(VERIFICATION_TEXTS.pending.button)).toBeNull();
    // One button, named by what it shows.
    const named = screen.getByRole('button', { name: new RegExp(lines[0].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
    expect(named.props.testID).toBe('verification-banner');
    expect(screen.queryByTestId('online-toggle')).toBeNull();
  });

  test('approved: the toggle and no banner', async () => {
    await openDashboard({ kycStatus: 'approved' });
    expect(screen.getByTestId('online-toggle')).toBeTruthy();
    expect(screen.queryByTestId('verification-banner')).toBeNull();
  });

  test('no driver record: offline, toggle hidden, "Verification Pending"', async () => {
    const { uid } = await world.backend.auth.createUser({ email: 'new@drivers.test', displayName: 'New One' });
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await renderApp(world);
    await screen.findByTestId('dashboard-screen');
    await settle();
    expect(screen.getByText(VERIFICATION_TEXTS.pending.title)).toBeTruthy();
    expect(screen.queryByTestId('online-toggle')).toBeNull();
    expect(screen.getByTestId('profile-dot-offline')).toBeTruthy();
  });

  test('a malformed record renders with the defaults', async () => {
    await openDashboard({ extra: { rating: 'excellent', walletBalance: '150', isOnline: 'true', kycStatus: 7 } });
    expect(screen.getByTestId('stat-value-Wallet')).toHaveTextContent('₹0');
    expect(screen.getByTestId('stat-value-Rating')).toHaveTextContent('5.0');
    expect(screen.getByTestId('profile-dot-offline')).toBeTruthy();
    expect(screen.getByText(VERIFICATION_TEXTS.pending.title)).toBeTruthy();
  });

  test('figures: rating 4 shows 4.0, wallet 150 shows ₹150, the profile card shows the sign-in name', async () => {
    await openDashboard({ walletBalance: 150, extra: { rating: 4, displayName: 'Record Name' } });
    expect(screen.getByTestId('stat-value-Wallet')).toHaveTextContent('₹150');
    expect(screen.getByTestId('stat-value-Rating')).toHaveTextContent('4.0');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Alpha Beta');
  });

  test("today's earnings: only trips completed since midnight, a missing fare counts 0", async () => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const uid = await world.createDriver({ phone: PHONE, displayName: 'Alpha Beta' });
    const trips: [string, number | undefined, number][] = [
      ['today-1', 350.4, midnight.getTime() + 60_000],
      ['today-2', undefined, midnight.getTime() + 120_000],
      ['today-3', 200.2, midnight.getTime()],
      ['yesterday', 999, midnight.getTime() - 60_000],
    ];
    for (const [id, fare, at] of trips) {
      await world.backend.admin.set(`bookings/${id}`, {
        driverId: uid,
        status: 'completed',
        tripCompletedAt: Timestamp.fromMillis(at),
        ...(fare === undefined ? {} : { totalFare: fare }),
      });
    }
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await renderApp(world);
    await screen.findByTestId('dashboard-screen');
    await settle();
    expect(screen.getByTestId('stat-value-Daily Earning')).toHaveTextContent('₹551');
  });

  test.each([
    [12345678.5, '₹1,23,45,678.50'],
    [1036, '₹1,036'],
    [-250.5, '₹-250.50'],
    [Number.MAX_VALUE, '₹9,00,71,99,25,47,40,991+'],
  ])('a wallet of %p shows whole as %p', async (walletBalance, shown) => {
    await openDashboard({ walletBalance });
    expect(screen.getByTestId('stat-value-Wallet')).toHaveTextContent(shown);
  });

  test("today's huge fares show as more than the largest exact amount, never as Infinity or 0", async () => {
    const uid = await world.createDriver({ phone: PHONE, displayName: 'Alpha Beta' });
    for (const id of ['huge-1', 'huge-2']) {
      await world.backend.admin.set(`bookings/${id}`, {
        driverId: uid,
        status: 'completed',
        tripCompletedAt: Timestamp.fromMillis(Date.now()),
        totalFare: Number.MAX_VALUE,
      });
    }
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await renderApp(world);
    await screen.findByTestId('dashboard-screen');
    await settle();
    expect(screen.getByTestId('stat-value-Daily Earning')).toHaveTextContent('₹9,00,71,99,25,47,40,991+');
  });

  test('no trips today: ₹0', async () => {
    await openDashboard();
    expect(screen.getByTestId('stat-value-Daily Earning')).toHaveTextContent('₹0');
  });

  test.each([
    ['driver_accepted', 'Accepted'],
    ['en_route', 'En Route'],
    ['on_trip', 'On Trip'],
  ])('an active booking in %s: the trip card reads %s', async (status, chip) => {
    const uid = await openDashboard();
    await act(async () => {
      await world.backend.admin.set('bookings/b-1', {
        id: 'BK-1001',
        driverId: uid,
        status,
        pickupAddress: 'T. Nagar, Chennai',
        dropoffAddress: 'Chennai Airport',
        customerName: 'Lakshmi',
        totalFare: 1250,
      });
    });
    await settle();
    const card = within(screen.getByTestId('active-trip-card'));
    expect(card.getByText(DASHBOARD_TEXTS.tripTitle)).toBeTruthy();
    expect(card.getByTestId('active-trip-status')).toHaveTextContent(chip);
    expect(card.getByText('T. Nagar, Chennai')).toBeTruthy();
    expect(card.getByText('Chennai Airport')).toBeTruthy();
    expect(card.getByText('Lakshmi · ₹1,250')).toBeTruthy();
  });

  test('a booking that reaches "completed" leaves the card', async () => {
    const uid = await openDashboard();
    await act(async () => {
      await world.backend.admin.set('bookings/b-2', { driverId: uid, status: 'on_trip', customerName: 'Rahul' });
    });
    await settle();
    expect(screen.getByTestId('active-trip-card')).toBeTruthy();
    await act(async () => {
      await world.backend.admin.update('bookings/b-2', { status: 'completed' });
    });
    await settle();
    expect(screen.queryByTestId('active-trip-card')).toBeNull();
  });

  test('the banners: three, in order, each with its label', async () => {
    await openDashboard();
    DASHBOARD_TEXTS.banners.forEach((label, index) => {
      expect(within(screen.getByTestId(`banner-${index}`)).getByText(label)).toBeTruthy();
    });
  });

  test.each([
    ['the trip card', 'ActiveTrip', 'active-trip-card', { bookingId: 'BK-3' }],
    ['the profile card', 'Profile', 'profile-card', undefined],
    ['the verification banner', 'DocumentUpload', 'verification-banner', undefined],
    ['Add Money', 'Earnings', 'quick-action-Add Money', { openAddMoney: true }],
    ['the bell', 'Notifications', 'header-notifications', undefined],
  ])('%s opens %s (a route without a screen yet logs and stays)', async (_what, route, testID, params) => {
    control().notifications.setPermission('granted');
    const uid = await openDashboard({ kycStatus: route === 'DocumentUpload' ? 'rejected' : 'approved' });
    await act(async () => {
      await world.backend.admin.set('bookings/b-3', { id: 'BK-3', driverId: uid, status: 'en_route' });
    });
    await settle();
    await press(testID);
    if (mountedRoutes().includes(route)) {
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params });
    } else {
      expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
      expect(lines.some((line) => line.text.includes(`No screen for ${route} yet`))).toBe(true);
    }
  });
});

describe('the bell and the notification permission', () => {
  test('denied, then granted at the push registration: the blocked bell clears once it has answered', async () => {
    const phone = control();
    phone.notifications.setPermission('denied');
    phone.notifications.answerNextPrompt('granted');
    // The header's first query answers before the registration's prompt does.
    const notifications = world.phone.services.notifications;
    const registration = notifications.requestPermissions.bind(notifications);
    let answer: () => void = () => undefined;
    notifications.requestPermissions = () =>
      new Promise((resolve) => {
        answer = () => resolve(registration());
      });
    await openDashboard();
    expect(screen.getByTestId('header-notifications-blocked')).toBeTruthy();
    await act(async () => {
      answer();
    });
    await settle();
    expect(screen.queryByTestId('header-notifications-blocked')).toBeNull();
    expect(screen.getByTestId('header-notifications')).toBeTruthy();
  });

  test('the blocked bell opens the inbox, whose banner asks for the permission', async () => {
    control().notifications.setPermission({ status: 'denied', canAskAgain: false });
    await openDashboard();
    await press('header-notifications-blocked');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
    expect(await screen.findByTestId('notifications-permission-banner')).toBeTruthy();
    expect(control().dialogs.current()).toBeNull();
    expect(control().notifications.prompts()).toBe(0);
  });
});

describe('a trip that holds tracking', () => {
  const TRIP = 'bk-dash-1';
  const TASK = BACKGROUND_LOCATION_TASK;
  const live = (uid: string) => world.backend.live.get(`driverLocations/${uid}`) as { mode?: string } | null;
  const notification = () => control().background.lastOptions(TASK)?.foregroundService?.notificationBody;

  /** An online driver on the trip screen of a booking on board. */
  async function onBoard(): Promise<string> {
    allowLocation();
    const uid = await openDashboard({ extra: { isOnline: true } });
    await screen.findByText("You're Online");
    await act(async () => {
      await world.backend.admin.set(`bookings/${TRIP}`, {
        driverId: uid,
        status: 'on_trip',
        pickupAddress: 'T. Nagar, Chennai',
        dropoffAddress: 'Chennai Airport',
        customerName: 'Lakshmi',
        totalFare: 1250,
      });
    });
    await settle();
    expect(screen.queryByTestId('active-trip-tracked')).toBeNull();
    await press('active-trip-card');
    await screen.findByTestId('active-trip-screen');
    await settle();
    expect(notification()).toBe('Trip in progress — tracking your route');
    return uid;
  }

  test('services turned off mid-trip: offline for requests, told the trip is still tracked; Re-enable takes nothing from the trip', async () => {
    const uid = await onBoard();
    const starts = control().background.starts(TASK);
    await act(() => control().appState.set('background'));
    control().location.setServicesEnabled(false);
    await act(() => control().appState.set('active'));
    await settle();
    expect(
      control()
        .dialogs.alerts()
        .slice(-2)
        .map((a) => a.title),
    ).toEqual([STATUS_ALERTS.servicesTurnedOff.title, STATUS_ALERTS.offlineDuringTrip.title]);
    expect(lastAlert()).toMatchObject(STATUS_ALERTS.offlineDuringTrip);
    expect((await record(uid)).isOnline).toBe(false);
    expect(live(uid)).toMatchObject({ mode: 'on_trip' });

    await act(async () => control().dialogs.press(STATUS_ALERTS.buttons.ok));
    await act(async () => control().dialogs.press(STATUS_ALERTS.buttons.reEnable));
    await settle();
    await act(() => control().appState.set('background'));
    control().location.setServicesEnabled(true);
    await act(() => control().appState.set('active'));
    await settle();
    expect((await record(uid)).isOnline).toBe(true);
    expect(control().background.starts(TASK)).toBe(starts);
    expect(notification()).toBe('Trip in progress — tracking your route');
    await act(() => control().background.deliver(TASK, [{ latitude: 13.05, longitude: 80.25, timestamp: Date.now() }]));
    await settle();
    expect(live(uid)).toMatchObject({ lat: 13.05, mode: 'on_trip' });
  });

  test('back on the dashboard mid-trip: the card says so and the route goes on; cancelled from the console, tracking goes back to idle', async () => {
    const uid = await onBoard();
    await press('active-trip-header-back');
    const card = within(screen.getByTestId('active-trip-card'));
    expect(card.getByText(DASHBOARD_TEXTS.tripTracked)).toBeTruthy();
    await act(() => control().background.deliver(TASK, [{ latitude: 13.05, longitude: 80.25, timestamp: Date.now() }]));
    await settle();
    expect(live(uid)).toMatchObject({ lat: 13.05, mode: 'on_trip' });
    expect(storedRoute(control().kv, routeKey(TRIP))).toEqual([expect.objectContaining({ lat: 13.05 })]);

    await act(async () => {
      await world.backend.admin.update(`bookings/${TRIP}`, { status: 'cancelled' });
    });
    await settle();
    expect(screen.queryByTestId('active-trip-card')).toBeNull();
    expect(live(uid)).toMatchObject({ mode: 'idle' });
    expect(notification()).toBe('You are online and receiving ride requests');
    expect(control().kv.get(routeKey(TRIP))).toBeNull();
  });
});
