/**
 * @jest-environment node
 */
// The local server on 127.0.0.1 with a random port: its socket, its saved data across restarts,
// who it answers to, and the service console's endpoints against the seeded demo world.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { WebSocket } from 'ws';

import { Timestamp } from '../../../common/store/timestamp';
import {
  createWebSocketTransport,
  type SocketConstructor,
  type WebSocketTransport,
} from '../../../platform/transport/websocket';
import { DEMO_DRIVERS } from '../demo';
import { allowAll } from '../policy';
import { silentServerLog } from './log';
import { startLocalServer, type LocalServer, type LocalServerOptions } from './server';
import { http, type Reply } from '../../../testing/http';
import { request as httpRequest } from 'http';

const Socket = WebSocket as unknown as SocketConstructor;
// The cheapest MPIN hash the functions accept, so seeding stays quick.
const FAST_HASH = 14;

function postJson(port: number, path: string, body: unknown): Promise<Reply> {
  return http(port, 'POST', path, { 'Content-Type': 'application/json' }, JSON.stringify(body));
}

/** The HTTP status a WebSocket upgrade gets (101 when it is accepted). */
function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', () => undefined);
  });
}

function until<T>(read: () => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const tick = setInterval(() => {
      const value = read();
      if (value !== undefined) {
        clearInterval(tick);
        resolve(value);
      }
    }, 5);
  });
}

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-server-'));
  dirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function start(options: LocalServerOptions): Promise<LocalServer> {
  return startLocalServer({
    port: 0,
    seed: false,
    log: silentServerLog,
    saveDelayMs: 10,
    mpinHashCost: FAST_HASH,
    ...options,
  });
}

describe('the socket', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await start({ dataDir: freshDir(), policy: () => allowAll });
  });
  afterAll(() => server.stop());

  it('ignores malformed frames and keeps answering on the same connection', async () => {
    const ws = new WebSocket(server.socketUrl);
    const replies: Record<string, unknown>[] = [];
    ws.on('message', (data) => replies.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await new Promise((resolve) => ws.once('open', resolve));
    for (const junk of [
      'not json',
      '[]',
      '{"id":"x","kind":"request"}',
      '{"id":1,"kind":"teleport","name":"a"}',
      '{"id":-1,"kind":"request","name":"store.get"}',
    ]) {
      ws.send(junk);
    }
    ws.send(JSON.stringify({ id: 7, kind: 'request', name: 'store.get', args: { idToken: null, path: 'probe/a' } }));
    const reply = await until(() => replies.find((r) => r.id === 7));
    expect(reply).toMatchObject({ id: 7, result: { exists: false, path: 'probe/a' } });
    expect(replies).toHaveLength(1);
    ws.close();
  });

  it('refuses a second subscription under an id that is open, and ends subscriptions with their connection', async () => {
    const ws = new WebSocket(server.socketUrl);
    const replies: Record<string, unknown>[] = [];
    ws.on('message', (data) => replies.push(JSON.parse(data.toString()) as Record<string, unknown>));
    await new Promise((resolve) => ws.once('open', resolve));
    const subscribe = JSON.stringify({
      id: 3,
      kind: 'subscribe',
      name: 'store.watch',
      args: { idToken: null, path: 'probe/b' },
    });
    ws.send(subscribe);
    await until(() => replies.find((r) => r.id === 3 && 'event' in r));
    ws.send(subscribe);
    expect(await until(() => replies.find((r) => r.id === 3 && 'error' in r))).toMatchObject({
      error: { code: 'invalid-argument' },
    });
    expect(server.backend.store.accounting.listeners).toBe(1);
    ws.close();
    await until(() => (server.backend.store.accounting.listeners === 0 ? true : undefined));
  });
});

describe('saved data', () => {
  it('survives a restart: documents, accounts and sign-ins, live positions and files with their addresses', async () => {
    const dataDir = freshDir();
    const first = await start({ dataDir, policy: () => allowAll });
    const transport = createWebSocketTransport(first.socketUrl, { WebSocket: Socket, reconnectDelayMs: 20 });
    const session = await transport.request('auth.createAccount', {
      email: 'kept@drivers.tarvo.example',
      password: 'kept-password',
    });
    const departure = Timestamp.fromMillis(1_750_000_000_500);
    await transport.request('store.set', {
      idToken: session.idToken,
      path: 'bookings/kept',
      data: { departureDate: departure, fare: 585, tags: ['a'] },
    });
    await transport.request('live.set', {
      idToken: session.idToken,
      path: `driverLocations/${session.user.uid}`,
      value: { lat: 13.08, lng: 80.27, updatedAt: 1 },
    });
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const uploaded = await first.backend.files.upload('drivers/u1/documents/rc', bytes, 'image/png');
    transport.close();
    await first.stop();

    const second = await start({ dataDir, policy: () => allowAll });
    try {
      const kept = await second.backend.admin.get('bookings/kept');
      expect(kept.data).toEqual({ departureDate: departure, fare: 585, tags: ['a'] });
      expect(kept.data?.departureDate).toBeInstanceOf(Timestamp);
      expect(second.backend.live.get(`driverLocations/${session.user.uid}`)).toEqual({
        lat: 13.08,
        lng: 80.27,
        updatedAt: 1,
      });
      // The ID token from before the restart still verifies, and the sign-in can be refreshed.
      expect(second.backend.auth.verify(session.idToken).uid).toBe(session.user.uid);
      const again = createWebSocketTransport(second.socketUrl, { WebSocket: Socket });
      const refreshed = await again.request('auth.refresh', { refreshToken: session.refreshToken });
      expect(refreshed.user.uid).toBe(session.user.uid);
      again.close();
      // The stored address (minted by the first run) still downloads the same bytes.
      const address = new URL(uploaded.downloadUrl);
      const download = await new Promise<Buffer>((resolve, reject) => {
        httpRequest({ host: '127.0.0.1', port: second.port, path: `${address.pathname}${address.search}` }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`HTTP ${res.statusCode}`)),
          );
        }).end();
      });
      expect(new Uint8Array(download)).toEqual(bytes);
      const wrongToken = await http(second.port, 'GET', `${address.pathname}?token=guess`);
      expect(wrongToken.status).toBe(404);
    } finally {
      await second.stop();
    }
  });

  it('saves soon after each change, without waiting for the server to stop', async () => {
    const dataDir = freshDir();
    const server = await start({ dataDir, policy: () => allowAll });
    const transport = createWebSocketTransport(server.socketUrl, { WebSocket: Socket });
    try {
      const saved = () => {
        try {
          return readFileSync(join(dataDir, 'state.json'), 'utf8');
        } catch {
          return '';
        }
      };
      const session = await transport.request('auth.createAccount', {
        email: 'early@drivers.tarvo.example',
        password: 'early-password',
      });
      await until(() => (saved().includes('early@drivers.tarvo.example') ? true : undefined));
      await transport.request('store.set', { idToken: session.idToken, path: 'bookings/early', data: { n: 1 } });
      await until(() => (saved().includes('bookings/early') ? true : undefined));
      await transport.request('live.set', {
        idToken: session.idToken,
        path: 'driverLocations/early',
        value: { lat: 1, lng: 2, updatedAt: 3 },
      });
      await until(() => (saved().includes('"early":{"lat":1') ? true : undefined));
      // What is on disk never holds a password or an MPIN in clear.
      expect(saved()).not.toContain('early-password');
    } finally {
      transport.close();
      await server.stop();
    }
  });

  it('writes everything again when the data folder is deleted while the server runs', async () => {
    const dataDir = freshDir();
    const first = await start({ dataDir, policy: () => allowAll });
    const session = await first.backend.auth.createAccount('gone@drivers.tarvo.example', 'gone-password');
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4]);
    await first.backend.files.upload('drivers/u2/documents/rc', bytes, 'image/png');
    await first.save();
    rmSync(dataDir, { recursive: true, force: true });
    await first.backend.admin.set('bookings/after', { n: 2 });
    await first.stop();

    const second = await start({ dataDir, policy: () => allowAll });
    try {
      expect(second.backend.files.read('drivers/u2/documents/rc')?.bytes).toEqual(bytes);
      expect((await second.backend.admin.get('bookings/after')).exists).toBe(true);
      expect(second.backend.auth.verify(session.idToken).uid).toBe(session.user.uid);
    } finally {
      await second.stop();
    }
  });

  it('keeps unreadable saved data aside and starts empty instead of failing or overwriting it', async () => {
    const dataDir = freshDir();
    writeFileSync(join(dataDir, 'state.json'), '{"version": 1, "store": ');
    const server = await start({ dataDir });
    try {
      expect(Object.keys(server.backend.store.dump())).toEqual([]);
      const aside = readdirSync(dataDir).filter((name) => name.startsWith('state.json.unreadable-'));
      expect(aside).toHaveLength(1);
    } finally {
      await server.stop();
    }
    expect(existsSync(join(dataDir, 'state.json'))).toBe(true);
  });
});

describe('who the server answers to', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await start({ dataDir: freshDir() });
  });
  afterAll(() => server.stop());

  const own = () => `http://127.0.0.1:${server.port}`;

  it.each<[string, string, string, number, () => Record<string, string>]>([
    ['a program (no Origin)', 'GET', '/admin/drivers', 200, () => ({})],
    [
      "the console's own page",
      'GET',
      '/admin/drivers',
      200,
      () => ({ Origin: own(), 'Sec-Fetch-Site': 'same-origin' }),
    ],
    ['another web site', 'GET', '/admin/sms', 403, () => ({ Origin: 'https://evil.example' })],
    ['another local page (the web app)', 'GET', '/admin/sms', 403, () => ({ Origin: 'http://localhost:8081' })],
    ['a cross-site request without an Origin', 'GET', '/admin/sms', 403, () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['a rebound host name', 'GET', '/admin/sms', 403, () => ({ Host: `evil.example:${server.port}` })],
    [
      'a change from another web site',
      'POST',
      '/admin/kyc',
      403,
      () => ({ Origin: 'https://evil.example', 'Content-Type': 'application/json' }),
    ],
    ['a change sent as a plain form', 'POST', '/admin/kyc', 415, () => ({ 'Content-Type': 'text/plain' })],
    [
      'a download requested by a page of any site',
      'GET',
      '/files/nothing?token=x',
      404,
      () => ({ Origin: 'https://evil.example' }),
    ],
    ['the console page', 'GET', '/console', 200, () => ({})],
  ])('%s: %s %s → %i', async (_who, method, path, status, headers) => {
    const reply = await http(server.port, method, path, headers(), method === 'POST' ? '{}' : undefined);
    expect(reply.status).toBe(status);
  });

  it.each([
    ['another web site', 403, { Origin: 'https://evil.example' }],
    ['a rebound host name', 403, { Host: 'evil.example' }],
    ['the web app on another local port', 101, { Origin: 'http://localhost:8081' }],
    ['a program', 101, {}],
  ])('a socket from %s → %i', async (_who, status, headers) => {
    expect(await upgradeStatus(server.socketUrl, headers)).toBe(status);
  });

  it('serves stored files as inert data', async () => {
    const { downloadUrl } = await server.backend.files.upload(
      'drivers/x/documents/rc',
      new Uint8Array([60, 115, 99, 114, 105, 112, 116, 62]),
      'text/html',
    );
    const url = new URL(downloadUrl);
    const reply = await http(server.port, 'GET', `${url.pathname}${url.search}`);
    expect(reply.status).toBe(200);
    expect(String(reply.headers['content-security-policy'])).toContain('sandbox');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the service console with the demo world', () => {
  let server: LocalServer;
  let transport: WebSocketTransport;
  const arjun = DEMO_DRIVERS[0];

  beforeAll(async () => {
    server = await start({ dataDir: freshDir(), seed: true });
    transport = createWebSocketTransport(server.socketUrl, { WebSocket: Socket });
  });
  afterAll(async () => {
    transport.close();
    await server.stop();
  });

  async function signIn(phone: string, mpin: string) {
    const { customToken } = (await transport.request('functions.call', {
      idToken: null,
      name: 'loginWithMpin',
      data: { phone, mpin },
    })) as { customToken: string };
    return transport.request('auth.signInWithCustomToken', { token: customToken });
  }

  it('lets a demo driver sign in over the socket and read only what the rules allow', async () => {
    const session = await signIn(arjun.phone, arjun.mpin);
    expect(session.user.uid).toBe(arjun.uid);
    const own = await transport.request('store.get', { idToken: session.idToken, path: `drivers/${arjun.uid}` });
    expect(own.data?.kycStatus).toBe('approved');
    const other = await transport
      .request('store.get', { idToken: session.idToken, path: `drivers/${DEMO_DRIVERS[1].uid}` })
      .catch((e: unknown) => e);
    expect(other).toMatchObject({ code: 'permission-denied' });
  });

  it("offers a booking to chosen drivers, and it reaches the driver's live list of requests", async () => {
    const session = await signIn(arjun.phone, arjun.mpin);
    const lists: { docs: { id: string; data: Record<string, unknown> | undefined }[] }[] = [];
    const stop = transport.subscribe(
      'store.watchAll',
      {
        idToken: session.idToken,
        query: {
          collection: 'bookings',
          where: [['status', '==', 'driver_pending']],
          orderBy: [['createdAt', 'desc']],
          limit: 50,
        },
      },
      (snap) => lists.push(snap),
      () => undefined,
    );
    const reply = await postJson(server.port, '/admin/bookings', {
      lat: 12.8,
      lng: 80.0,
      dispatchedTo: [arjun.uid],
      tripType: 'hourly',
      snapshots: 'none',
    });
    expect(reply.status).toBe(200);
    const { id } = JSON.parse(reply.body) as { id: string };
    const listed = await until(() => lists.flatMap((l) => l.docs).find((d) => d.id === id));
    expect(listed.data).toMatchObject({
      status: 'driver_pending',
      tripType: 'hourly',
      dispatchedTo: [arjun.uid],
      pickupLat: 12.8,
      pickupLng: 80,
    });
    expect(listed.data?.snapshotVehicleRates).toBeUndefined();
    stop();
  });

  it('sends a push message to the phone the driver registered, and ends the device session', async () => {
    const session = await signIn(arjun.phone, arjun.mpin);
    const token = await transport.request('messaging.register', { deviceId: 'test-phone-1' });
    await server.backend.admin.update(`drivers/${arjun.uid}`, {
      fcmToken: token,
      deviceSessionToken: 'phone-session-1',
    });
    const received: { data: Record<string, string> }[] = [];
    const stopPush = transport.subscribe(
      'messaging.receive',
      { token },
      (m) => received.push(m),
      () => undefined,
    );
    const sessions: unknown[] = [];
    const stopWatch = transport.subscribe(
      'store.watch',
      { idToken: session.idToken, path: `drivers/${arjun.uid}` },
      (s) => sessions.push(s.data?.deviceSessionToken),
      () => undefined,
    );

    expect(
      (await postJson(server.port, '/admin/push', { uid: arjun.uid, type: 'ride_update', bookingId: 'demoBooking01' }))
        .status,
    ).toBe(200);
    expect(await until(() => received[0])).toMatchObject({ data: { type: 'ride_update', bookingId: 'demoBooking01' } });

    expect((await postJson(server.port, '/admin/session/end', { uid: arjun.uid })).status).toBe(200);
    const ended = await until(() => sessions.find((t) => typeof t === 'string' && t !== 'phone-session-1'));
    expect(ended).toMatch(/^console_[0-9a-f]{32}$/);
    stopPush();
    stopWatch();
  });

  it('shows the SMS codes sent and the live positions published', async () => {
    const session = await signIn(arjun.phone, arjun.mpin);
    await transport.request('phone.start', { phoneNumber: '+919876543299' });
    const sms = JSON.parse((await http(server.port, 'GET', '/admin/sms')).body) as {
      phoneNumber: string;
      code: string;
    }[];
    expect(sms[0]).toMatchObject({ phoneNumber: '+919876543299', code: expect.stringMatching(/^\d{6}$/) });

    await transport.request('live.set', {
      idToken: session.idToken,
      path: `driverLocations/${arjun.uid}`,
      value: { lat: 13.0827, lng: 80.2757, heading: 90, speed: 0, mode: 'idle', updatedAt: Date.now() },
    });
    const live = JSON.parse((await http(server.port, 'GET', '/admin/live')).body) as {
      uid: string;
      lat: number;
      displayName: string;
    }[];
    expect(live).toContainEqual(
      expect.objectContaining({ uid: arjun.uid, lat: 13.0827, displayName: arjun.displayName }),
    );
  });

  it('refuses bad console input with a message and changes nothing', async () => {
    const before = server.backend.store.dump();
    const reply = await postJson(server.port, '/admin/wallet', { uid: arjun.uid, direction: 'credit', amount: -5 });
    expect(reply.status).toBe(400);
    expect((JSON.parse(reply.body) as { error: string }).error).toMatch(/amount/);
    expect(server.backend.store.dump()).toEqual(before);
  });

  it("checks document expiry now: the demo drivers' papers are valid, so it looks at each and sends nothing", async () => {
    const reply = await postJson(server.port, '/admin/expiry/check', {});
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ drivers: DEMO_DRIVERS.length, sent: [], failed: 0 });
  });
});

describe('top-ups through the payment sheet', () => {
  let server: LocalServer;
  let transport: WebSocketTransport;
  const arjun = DEMO_DRIVERS[0];
  const balance = () => server.backend.store.peek(`drivers/${arjun.uid}`)?.walletBalance;

  beforeAll(async () => {
    server = await start({ dataDir: freshDir(), seed: true, paymentsTestMode: false });
    transport = createWebSocketTransport(server.socketUrl, { WebSocket: Socket });
  });
  afterAll(async () => {
    transport.close();
    await server.stop();
  });

  it("pays at the local gateway with the gateway's signature; the webhook and the verification credit it once", async () => {
    const { customToken } = (await transport.request('functions.call', {
      idToken: null,
      name: 'loginWithMpin',
      data: { phone: arjun.phone, mpin: arjun.mpin },
    })) as { customToken: string };
    const { idToken } = await transport.request('auth.signInWithCustomToken', { token: customToken });
    const before = balance() as number;
    const call = (name: string, data: unknown) => transport.request('functions.call', { idToken, name, data });

    const order = (await call('createRazorpayOrder', { amount: 500 })) as { order_id: string; is_mock: boolean };
    expect(order.is_mock).toBe(false);
    const paid = await transport.request('gateway.pay', { key: 'rzp_test_tarvo_local', orderId: order.order_id });
    // The gateway's webhook reaches the service on its own, before the app's verification.
    await until(() => (balance() === before + 500 ? true : undefined));
    await call('verifyRazorpayPayment', { ...paid, amount: 500 });
    expect(balance()).toBe(before + 500);
    const ledger = await server.backend.admin.query({
      collection: 'wallet_transactions',
      where: [['referenceId', '==', paid.razorpay_payment_id]],
    });
    expect(ledger.docs).toHaveLength(1);
    // A second payment of the same order is refused at the gateway.
    await expect(
      transport.request('gateway.pay', { key: 'rzp_test_tarvo_local', orderId: order.order_id }),
    ).rejects.toMatchObject({ code: 'gateway/bad-request' });
  });

  it('answers the webhook address only for a POST with a valid signature, and writes nothing otherwise', async () => {
    const before = balance();
    const body = JSON.stringify({ event: 'payment.captured', payload: { payment: { entity: { id: 'pay_X1' } } } });
    const forged = await http(
      server.port,
      'POST',
      '/webhooks/razorpay',
      { 'X-Razorpay-Signature': 'ab'.repeat(32) },
      body,
    );
    expect(forged.status).toBe(400);
    expect((await http(server.port, 'GET', '/webhooks/razorpay')).status).toBe(405);
    expect(
      (await http(server.port, 'POST', '/webhooks/razorpay', { Origin: 'https://elsewhere.example' }, body)).status,
    ).toBe(403);
    expect(balance()).toBe(before);
  });
});

describe('the demo reset', () => {
  it('wipes what was changed and seeds the demo world again, for a running server', async () => {
    const dataDir = freshDir();
    const server = await start({ dataDir, seed: true });
    try {
      const extra = await postJson(server.port, '/admin/bookings', { lat: 13.05, lng: 80.25 });
      const { id } = JSON.parse(extra.body) as { id: string };
      await server.backend.auth.createUser({ email: 'stray@drivers.tarvo.example' });
      const reset = await postJson(server.port, '/admin/demo/reset', {});
      expect(reset.status).toBe(200);
      expect(JSON.parse(reset.body)).toMatchObject({ openBookings: 12, drivers: expect.any(Array) });
      expect((await server.backend.admin.get(`bookings/${id}`)).exists).toBe(false);
      expect(
        server.backend.auth
          .listUsers()
          .map((u) => u.uid)
          .sort(),
      ).toEqual(DEMO_DRIVERS.map((d) => d.uid).sort());
      const drivers = JSON.parse((await http(server.port, 'GET', '/admin/drivers')).body) as {
        documents: { storageUrl: string }[];
      }[];
      const image = new URL(drivers[0].documents[0].storageUrl);
      expect((await http(server.port, 'GET', `${image.pathname}${image.search}`)).status).toBe(200);
      // The saved demo world holds the MPINs only as hashes.
      const saved = readFileSync(join(dataDir, 'state.json'), 'utf8');
      for (const driver of DEMO_DRIVERS) expect(saved).not.toContain(`"${driver.mpin}"`);
    } finally {
      await server.stop();
    }
  });
});
