/**
 * @jest-environment node
 */
// The local server's part in SOS and shared trips: the console lists open alerts with their
// driver and position and closes one only with a note; the trip page at /t/<token> is served with
// its strict headers while the trip runs, and says it has ended after; the token is never logged.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { ServerLog } from './log';
import { startLocalServer, type LocalServer } from './server';
import { http as request, type Reply } from '../../../testing/http';

/** A request with a JSON body when one is given. */
function http(port: number, method: string, path: string, body?: unknown): Promise<Reply> {
  return request(
    port,
    method,
    path,
    body === undefined ? {} : { 'Content-Type': 'application/json' },
    body === undefined ? undefined : JSON.stringify(body),
  );
}

const lines: string[] = [];
const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
const log: ServerLog = { info: keep, warn: keep, error: keep } as ServerLog;

let dir: string;
let server: LocalServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvo-sos-'));
  server = await startLocalServer({ port: 0, dataDir: dir, seed: false, log, saveDelayMs: 10, mpinHashCost: 14 });
});
afterAll(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

it('lists an open alert in the console and closes it only with a note; serves the trip page until the trip ends', async () => {
  const { backend, port } = server;
  const session = await backend.auth.createAccount('sos-driver@example.com', 'a-long-password-1');
  const uid = session.user.uid;
  await backend.admin.set(`drivers/${uid}`, { uid, displayName: 'Arun Kumar', phone: '9876543219' });
  await backend.admin.set('bookings/b1', {
    bookingId: 'TC1042',
    status: 'en_route',
    driverId: uid,
    vehicleName: 'Sedan',
  });
  backend.live.set(`driverLocations/${uid}`, { lat: 13.0612, lng: 80.2511, updatedAt: Date.now(), mode: 'en_route' });

  const position = { lat: 13.0604, lng: 80.2496, accuracy: 6, timestamp: Date.now() };
  const { alertId } = (await backend.functions.call(
    'raiseSos',
    { bookingId: 'b1', position, route: [] },
    session.idToken,
  )) as { alertId: string };
  const listed = JSON.parse((await http(port, 'GET', '/admin/sos')).body);
  expect(listed).toEqual([
    expect.objectContaining({
      id: alertId,
      driverName: 'Arun Kumar',
      driverPhone: '9876543219',
      bookingCode: 'TC1042',
      lastPosition: expect.objectContaining({ lat: 13.0604, lng: 80.2496 }),
    }),
  ]);
  expect(backend.messaging.sent().filter((m) => m.token === '/topics/operators')).toHaveLength(1);

  expect((await http(port, 'POST', '/admin/sos/close', { alertId, note: '  ' })).status).toBe(400);
  expect((await http(port, 'POST', '/admin/sos/close', { alertId, note: 'Called the driver.' })).status).toBe(200);
  expect(JSON.parse((await http(port, 'GET', '/admin/sos')).body)).toEqual([]);
  expect((await http(port, 'POST', '/admin/sos/close', { alertId, note: 'again' })).status).toBe(409);

  const { url } = (await backend.functions.call('createTripShare', { bookingId: 'b1' }, session.idToken)) as {
    url: string;
  };
  expect(url.startsWith(`${server.url}/t/`)).toBe(true);
  const path = new URL(url).pathname;
  const page = await http(port, 'GET', path);
  expect(page.status).toBe(200);
  expect(page.body).toContain('Trip TC1042');
  expect(page.body).toContain('13.06120, 80.25110');
  expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  expect(page.headers['referrer-policy']).toBe('no-referrer');

  await backend.admin.update('bookings/b1', { status: 'completed' });
  const ended = await http(port, 'GET', path);
  expect(ended.status).toBe(410);
  expect(ended.body).toContain('This trip has ended');
  expect((await http(port, 'GET', '/t/not-a-token')).status).toBe(404);
  expect(lines.some((line) => line.includes(path.slice(3)))).toBe(false);
});
