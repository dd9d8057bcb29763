// The SOS alert's transaction on Cloud Firestore's own engine, over firebase-admin: many presses
// at once leave one open alert, the beacon's positions land on it, and closing lets a new one open.
// The trip link's hashed record is read back by the page.
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, resetProject } from '../../testing/emulator';
import { emulatorFunctionDeps } from '../../testing/emulator/functionDeps';
import type { AdminStore } from './adminStore';
import type { FunctionDeps } from './deps';
import { closeSosAlert, listOpenSosAlerts, raiseSos, sosPosition, type RaiseSosResult } from './sos';
import { createTripShare, tripSharePage } from './tripShare';

jest.setTimeout(60_000);

const DRIVER = 'kq3ZtV9xLm2PbR7sWn4Ya1Hd0Ec8';
const HERE = { lat: 13.0604, lng: 80.2496, accuracy: 6, timestamp: 1736140000000 };
const caller = { uid: DRIVER, token: {} };

describeOnEmulator('the SOS alert over firebase-admin on the Firestore emulator', () => {
  const project = emulatorProject('sos-alert');
  let admin: AdminStore;
  let close: () => Promise<void>;
  let deps: FunctionDeps;
  const lines: string[] = [];
  const topics: string[] = [];

  beforeAll(() => {
    ({ admin, close } = adminStoreOnEmulator(project));
    deps = {
      ...emulatorFunctionDeps(admin, lines),
      messaging: { sendToTopic: async (topic) => (topics.push(topic), `m${topics.length}`) },
    };
  });
  afterAll(() => close());
  beforeEach(async () => {
    topics.length = 0;
    await resetProject(project);
    await admin.set('bookings/b1', { bookingId: 'TC1042', status: 'on_trip', driverId: DRIVER, vehicleName: 'Sedan' });
  });

  test('ten presses at once leave one open alert; positions land on it; closed, a new press opens another', async () => {
    const request = { bookingId: 'b1', position: HERE, route: [{ lat: 13.05, lng: 80.24, timestamp: 1736139990000 }] };
    const results = (await Promise.all(
      Array.from({ length: 10 }, () => raiseSos(request, caller, deps)),
    )) as RaiseSosResult[];
    expect(new Set(results.map((r) => r.alertId)).size).toBe(1);
    expect(results.filter((r) => !r.reused)).toHaveLength(1);
    expect(topics).toEqual(['operators']);
    const [alertId] = results.map((r) => r.alertId);

    const alert = (await admin.get(`sos_alerts/${alertId}`)).data;
    expect(alert).toMatchObject({ driverId: DRIVER, bookingId: 'b1', status: 'open', route: request.route });

    expect(await sosPosition({ alertId, position: { ...HERE, lat: 13.07 } }, caller, deps)).toEqual({ active: true });
    expect((await listOpenSosAlerts(deps))[0]).toMatchObject({ id: alertId, lastPosition: { lat: 13.07 } });

    await closeSosAlert(deps, alertId, 'Driver called back; all well.');
    expect((await admin.get(`sos_alerts/${alertId}`)).data).toMatchObject({ status: 'closed' });
    expect(await sosPosition({ alertId, position: HERE }, caller, deps)).toEqual({ active: false });
    const next = await raiseSos(request, caller, deps);
    expect(next.reused).toBe(false);
    expect(next.alertId).not.toBe(alertId);
  });

  test('a trip link is read back by its page until the trip ends', async () => {
    const { url } = await createTripShare({ bookingId: 'b1' }, caller, deps);
    const token = url.split('/t/')[1];
    expect((await tripSharePage(token, deps)).status).toBe(200);
    await admin.update('bookings/b1', { status: 'completed' });
    expect((await tripSharePage(token, deps)).status).toBe(410);
  });
});
