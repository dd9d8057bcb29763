// The SOS alert and the followed trip on the in-process backend: who may raise and feed an alert,
// one open alert a booking, the operator's closing, the push to the operators, and the trip link's
// token, page and end.
import type { DocData } from '../../common/store/types';
import { closeSosAlert, listOpenSosAlerts, MAX_SOS_ROUTE_POINTS, SOS_BEACON_MS } from './sos';
import { hashShareToken, tripSharePage, TRIP_SHARES } from './tripShare';
import { captureConsole, createLogbook, createWorld, leakedSecrets, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

const HERE = { lat: 13.0604, lng: 80.2496, accuracy: 6, timestamp: 1736140000000 };

async function trip(uid: string, fields: DocData = {}, id = 'b1'): Promise<string> {
  await world.backend.admin.set(`bookings/${id}`, {
    bookingId: 'TC1042',
    status: 'en_route',
    driverId: uid,
    vehicleName: 'Swift Dzire',
    customerName: 'Meena Iyer',
    customerPhone: '9123456780',
    ...fields,
  });
  await world.functions.settled();
  return id;
}

const raise = (idToken: string | null, data: DocData) => world.call('raiseSos', data, idToken);
const request = (bookingId = 'b1', fields: DocData = {}) => ({ bookingId, position: HERE, route: [], ...fields });

describe('raiseSos', () => {
  it('writes one open alert with the driver, booking, position, server time and route, and tells the operators', async () => {
    const { uid, idToken } = await world.driver();
    await trip(uid);
    const route = Array.from({ length: 80 }, (_, i) => ({
      lat: 13 + i / 1000,
      lng: 80.2,
      timestamp: 1736139000000 + i,
    }));

    const first = (await raise(idToken, request('b1', { route }))) as { alertId: string; endsAt: number };
    expect(first).toEqual({
      alertId: expect.any(String),
      startedAt: world.now(),
      endsAt: world.now() + SOS_BEACON_MS,
      reused: false,
    });
    const again = await raise(idToken, request());
    expect(again).toMatchObject({ alertId: first.alertId, reused: true });

    const alert = await world.doc(`sos_alerts/${first.alertId}`);
    expect(alert).toMatchObject({
      driverId: uid,
      bookingId: 'b1',
      bookingCode: 'TC1042',
      status: 'open',
      position: { lat: HERE.lat, lng: HERE.lng, accuracy: 6, takenAt: HERE.timestamp },
    });
    expect(alert?.createdAt).toBeDefined();
    expect(alert?.route).toHaveLength(MAX_SOS_ROUTE_POINTS);
    expect((alert?.route as { timestamp: number }[])[MAX_SOS_ROUTE_POINTS - 1].timestamp).toBe(1736139000079);

    const pushes = world.backend.messaging.sent().filter((m) => m.token === '/topics/operators');
    expect(pushes).toHaveLength(1);
    expect(pushes[0].data).toEqual({ type: 'sos_alert', alertId: first.alertId, bookingId: 'b1' });
    expect((await listOpenSosAlerts(world.functions.deps())).map((a) => a.id)).toEqual([first.alertId]);
  });

  it.each<[string, (uid: string, other: string) => DocData, string]>([
    ['a booking another driver holds', (_uid, other) => ({ driverId: other }), 'functions/permission-denied'],
    ['a booking not yet started', () => ({ status: 'driver_pending' }), 'functions/failed-precondition'],
    ['a completed trip', () => ({ status: 'completed' }), 'functions/failed-precondition'],
  ])('refuses %s', async (_what, fields, code) => {
    const me = await world.driver();
    const other = await world.driver();
    await trip(me.uid, fields(me.uid, other.uid));
    expect((await world.failure('raiseSos', request(), me.idToken)).code).toBe(code);
    expect((await world.backend.admin.query({ collection: 'sos_alerts' })).docs).toEqual([]);
  });

  it.each<[string, DocData]>([
    ['a latitude out of range', { position: { ...HERE, lat: 91 } }],
    ['a position that is text', { position: { lat: '13', lng: '80' } }],
    ['a route point without a time', { route: [{ lat: 13, lng: 80 }] }],
    ['a route point out of range', { route: [{ lat: 13, lng: 181, timestamp: 1 }] }],
  ])('refuses %s', async (_what, fields) => {
    const { uid, idToken } = await world.driver();
    await trip(uid);
    expect((await world.failure('raiseSos', request('b1', fields), idToken)).code).toBe('functions/invalid-argument');
  });

  it('refuses a caller who is signed out', async () => {
    const { uid } = await world.driver();
    await trip(uid);
    expect((await world.failure('raiseSos', request(), null)).code).toBe('functions/unauthenticated');
  });
});

describe('sosPosition and closing', () => {
  it('keeps the latest positions until the operator closes the alert with a note, then answers inactive', async () => {
    const { uid, idToken } = await world.driver();
    await trip(uid);
    const { alertId } = (await raise(idToken, request())) as { alertId: string };
    const other = await world.driver();
    expect((await world.failure('sosPosition', { alertId, position: HERE }, other.idToken)).code).toBe(
      'functions/permission-denied',
    );

    const moved = { ...HERE, lat: 13.07, timestamp: HERE.timestamp + 5000 };
    expect(await world.call('sosPosition', { alertId, position: moved }, idToken)).toEqual({ active: true });
    const alert = await world.doc(`sos_alerts/${alertId}`);
    expect(alert?.lastPosition).toEqual({ lat: 13.07, lng: HERE.lng, accuracy: 6, takenAt: moved.timestamp });
    expect(alert?.trail).toHaveLength(2);

    const deps = world.functions.deps();
    await expect(closeSosAlert(deps, alertId, '   ')).rejects.toMatchObject({ code: 'invalid-argument' });
    await closeSosAlert(deps, alertId, 'Called the driver; all well.');
    expect(await world.doc(`sos_alerts/${alertId}`)).toMatchObject({
      status: 'closed',
      closeNote: 'Called the driver; all well.',
    });
    expect((await world.doc(`sos_alerts/${alertId}`))?.closedAt).toBeDefined();
    await expect(closeSosAlert(deps, alertId, 'again')).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await world.call('sosPosition', { alertId, position: HERE }, idToken)).toEqual({ active: false });
    expect(await listOpenSosAlerts(deps)).toEqual([]);

    // Closed, a new press raises a new alert.
    const next = (await raise(idToken, request())) as { alertId: string; reused: boolean };
    expect(next.reused).toBe(false);
    expect(next.alertId).not.toBe(alertId);
  });

  it.each<[string, (world: World, alertId: string) => Promise<void>]>([
    ['the half hour is over', async (w) => w.advance(SOS_BEACON_MS + 1)],
    ['the trip has ended', async (w) => w.backend.admin.update('bookings/b1', { status: 'completed' })],
  ])('answers inactive once %s', async (_what, change) => {
    const { uid, idToken } = await world.driver();
    await trip(uid);
    const { alertId } = (await raise(idToken, request())) as { alertId: string };
    await change(world, alertId);
    expect(await world.call('sosPosition', { alertId, position: HERE }, idToken)).toEqual({ active: false });
  });
});

describe('createTripShare and the page', () => {
  it('makes an unguessable link, stores only its hash, shows the trip escaped, and ends with the trip', async () => {
    const { uid, idToken } = await world.driver();
    await trip(uid, { vehicleName: 'Swift <b>Dzire</b>' });
    world.backend.live.set(`driverLocations/${uid}`, {
      lat: 13.0612,
      lng: 80.2511,
      updatedAt: world.now(),
      mode: 'en_route',
    });

    const links = await Promise.all([1, 2, 3].map(() => world.call('createTripShare', { bookingId: 'b1' }, idToken)));
    const tokens = links.map((l) => /\/t\/([A-Za-z0-9_-]+)$/.exec((l as { url: string }).url)?.[1] ?? '');
    expect(new Set(tokens).size).toBe(3);
    for (const token of tokens) {
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      expect(logbook.lines.some((line) => line.includes(token))).toBe(false);
    }
    const token = tokens[0];
    const stored = await world.backend.admin.query({ collection: TRIP_SHARES });
    expect(stored.docs.map((d) => d.id).sort()).toEqual(tokens.map(hashShareToken).sort());
    expect(JSON.stringify(stored.docs.map((d) => d.data))).not.toContain(token);

    const deps = world.functions.deps();
    const live = await tripSharePage(token, deps);
    expect(live.status).toBe(200);
    expect(live.html).toContain('Trip TC1042');
    expect(live.html).toContain('Swift &lt;b&gt;Dzire&lt;/b&gt;');
    expect(live.html).toContain('13.06120, 80.25110');
    expect(live.html).not.toMatch(/Meena|9123456780|<script/);
    const otherLast = token.endsWith('A') ? 'Q' : 'A';
    expect((await tripSharePage(`${token.slice(0, -1)}${otherLast}`, deps)).status).toBe(404);
    expect((await tripSharePage('../../etc', deps)).status).toBe(404);

    await world.backend.admin.update('bookings/b1', { status: 'completed' });
    const over = await tripSharePage(token, deps);
    expect(over.status).toBe(410);
    expect(over.html).toContain('This trip has ended');
    expect(over.html).not.toContain('13.06120');
  });

  it('refuses a link for a trip the caller does not hold', async () => {
    const me = await world.driver();
    const other = await world.driver();
    await trip(other.uid);
    expect((await world.failure('createTripShare', { bookingId: 'b1' }, me.idToken)).code).toBe(
      'functions/permission-denied',
    );
  });
});
