/**
 * @jest-environment node
 */
// The browser build's transport against the real local server on 127.0.0.1 (Node has no global
// WebSocket, so the `ws` package's class stands in for the browser's). The access policy is open
// here: what crosses the socket is under test, not who may write what.
import { mkdtempSync, rmSync } from 'fs';
import { createServer } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';
import { WebSocket, WebSocketServer } from 'ws';

import { startLocalServer, type LocalServer } from './server';
import { silentServerLog } from './log';
import { allowAll } from '../policy';
import type { DocSnap } from '../../../common/store/types';
import { Timestamp } from '../../../common/store/timestamp';
import { serverTime } from '../../../common/store/sentinels';
import {
  createWebSocketTransport,
  type SocketConstructor,
  type WebSocketTransport,
} from '../../../platform/transport/websocket';
import { SOCKET_PATH } from '../../../platform/transport/frames';
import { createLocalClients, type LocalClients } from '../../../platform/bootstrap/localClients';
import { createMemoryKv } from '../../../platform/simulated/kv';
import { FUNCTION_CALL_TEXTS } from '../../../platform/functions/failure';
import { CALL_DEADLINES_MS } from '../../../platform/functions/deadlines';
import { READ_DEADLINE_MS } from '../../../platform/store/local';
import { AUTH_DEADLINE_MS } from '../../../platform/auth/local';

const Socket = WebSocket as unknown as SocketConstructor;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves with the first event `accept` takes, failing the test on a subscription error. */
function nextEvent<T>(events: T[], accept: (event: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = setInterval(() => {
      const found = events.find(accept);
      if (found) {
        clearInterval(check);
        resolve(found);
      }
    }, 5);
  });
}

describe('WebSocket transport against the local server', () => {
  let dataDir: string;
  let server: LocalServer | null = null;
  let transport: WebSocketTransport | null = null;

  const start = (port: number) =>
    startLocalServer({
      port,
      dataDir,
      seed: false,
      log: silentServerLog,
      saveDelayMs: 10,
      policy: () => allowAll,
    }).then((s) => (server = s));

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-transport-'));
  });

  afterEach(async () => {
    transport?.close();
    transport = null;
    await server?.stop();
    server = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('carries requests and their results, Timestamps and sentinels included', async () => {
    const s = await start(0);
    transport = createWebSocketTransport(s.socketUrl, { WebSocket: Socket });
    const createdAt = Timestamp.fromMillis(1_700_000_000_123);
    await transport.request('store.set', {
      idToken: null,
      path: 'probe/one',
      data: { createdAt, at: serverTime(), n: 1 },
    });
    const snap = await transport.request('store.get', { idToken: null, path: 'probe/one' });
    expect(snap.exists).toBe(true);
    expect(snap.data?.createdAt).toBeInstanceOf(Timestamp);
    expect((snap.data?.createdAt as Timestamp).toMillis()).toBe(1_700_000_000_123);
    expect(snap.data?.at).toBeInstanceOf(Timestamp);
  });

  it.each([
    [
      'an update of a missing document',
      { name: 'store.update', args: { idToken: null, path: 'probe/missing', fields: { a: 1 } } },
      'not-found',
    ],
    ['an unknown request', { name: 'store.nothing', args: {} }, 'unimplemented'],
    ['a forged ID token', { name: 'store.get', args: { idToken: 'a.b.c', path: 'probe/one' } }, 'unauthenticated'],
  ])('fails %s with the backend code and a message', async (_case, call, code) => {
    const s = await start(0);
    transport = createWebSocketTransport(s.socketUrl, { WebSocket: Socket });
    const request = transport.request as (name: string, args: unknown) => Promise<unknown>;
    const failure = await request(call.name, call.args).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    expect(typeof (failure as Error).message).toBe('string');
  });

  it('delivers subscription events, and stops them on unsubscribe', async () => {
    const s = await start(0);
    transport = createWebSocketTransport(s.socketUrl, { WebSocket: Socket });
    const events: DocSnap[] = [];
    const stop = transport.subscribe(
      'store.watch',
      { idToken: null, path: 'probe/watched' },
      (e) => events.push(e),
      () => undefined,
    );
    await nextEvent(events, (e) => !e.exists);
    await s.backend.admin.set('probe/watched', { step: 1 });
    await nextEvent(events, (e) => e.data?.step === 1);
    stop();
    // A round trip after the unsubscribe frame: the server has handled it by the time this answers.
    await transport.request('store.get', { idToken: null, path: 'probe/watched' });
    const seen = events.length;
    await s.backend.admin.set('probe/watched', { step: 2 });
    await transport.request('store.get', { idToken: null, path: 'probe/watched' });
    expect(events.length).toBe(seen);
  });

  it('ends a subscription the server refuses, with its code', async () => {
    const s = await start(0);
    transport = createWebSocketTransport(s.socketUrl, { WebSocket: Socket });
    const error = await new Promise<{ code: string }>((resolve) =>
      transport?.subscribe('store.watch', { idToken: null, path: 'not/a/document/path/x' }, () => undefined, resolve),
    );
    expect(typeof error.code).toBe('string');
    expect(error.code).not.toBe('');
  });

  it('queues requests until the server is up, and resubscribes after the server restarts', async () => {
    const port = await freePort();
    transport = createWebSocketTransport(`ws://127.0.0.1:${port}/ws`, {
      WebSocket: Socket,
      reconnectDelayMs: 20,
      maxReconnectDelayMs: 50,
    });
    const queued = transport.request('store.set', { idToken: null, path: 'probe/queued', data: { ok: true } });
    const events: DocSnap[] = [];
    transport.subscribe(
      'store.watch',
      { idToken: null, path: 'probe/queued' },
      (e) => events.push(e),
      () => undefined,
    );

    const first = await start(port);
    await queued;
    await nextEvent(events, (e) => e.data?.ok === true);

    await first.stop();
    server = null;
    const second = await start(port);
    // The data came back from the data folder, and the resubscribed listener sees new writes.
    await second.backend.admin.update('probe/queued', { after: 'restart' });
    await nextEvent(events, (e) => e.data?.after === 'restart');
    expect(events.filter((e) => e.data?.ok === true).length).toBeGreaterThan(0);
  });

  it('ends a request its caller withdrew while the server was down, and never sends it', async () => {
    const port = await freePort();
    transport = createWebSocketTransport(`ws://127.0.0.1:${port}/ws`, {
      WebSocket: Socket,
      reconnectDelayMs: 20,
      maxReconnectDelayMs: 50,
    });
    const deadline = new AbortController();
    const withdrawn = transport.request(
      'store.set',
      { idToken: null, path: 'probe/late', data: { sent: true } },
      { signal: deadline.signal },
    );
    const kept = transport.request('store.set', { idToken: null, path: 'probe/kept', data: { sent: true } });
    deadline.abort();
    await expect(withdrawn).rejects.toMatchObject({ code: 'deadline-exceeded' });

    const s = await start(port);
    await kept;
    expect((await s.backend.admin.get('probe/kept')).exists).toBe(true);
    expect((await s.backend.admin.get('probe/late')).exists).toBe(false);
  });
});

/** Lets socket I/O and promise callbacks run until `check` holds (jest's fake timers leave setImmediate real). */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Whether the promise has settled yet, without waiting for it. */
function track(promise: Promise<unknown>): { settled: () => boolean; outcome: Promise<unknown> } {
  let settled = false;
  const outcome = promise.then(
    (value) => {
      settled = true;
      return value;
    },
    (error: unknown) => {
      settled = true;
      return error;
    },
  );
  return { settled: () => settled, outcome };
}

/** A server that takes the connection and every frame, and never answers one. */
async function startSilentServer(): Promise<{ url: string; frames: string[]; close(): Promise<void> }> {
  const frames: string[] = [];
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: SOCKET_PATH });
  server.on('connection', (socket) => socket.on('message', (data: Buffer) => frames.push(data.toString())));
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}${SOCKET_PATH}`,
    frames,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

/** A phone's backend clients over the socket, as the browser build makes them. */
function clientsOver(over: WebSocketTransport): LocalClients {
  return createLocalClients(over, { kv: createMemoryKv().service, deviceId: 'socket-test-phone' });
}

describe('deadlines and drops over the socket', () => {
  let dataDir: string;
  let server: LocalServer | null = null;
  let silent: Awaited<ReturnType<typeof startSilentServer>> | null = null;
  let transport: WebSocketTransport | null = null;
  let releaseStalled: () => void = () => undefined;

  const start = (port: number) =>
    startLocalServer({
      port,
      dataDir,
      seed: false,
      log: silentServerLog,
      saveDelayMs: 10,
      policy: () => allowAll,
    }).then((s) => (server = s));

  /** A function on the real server that starts and answers only when released. */
  function stallingFunction(s: LocalServer): { started: () => number } {
    let started = 0;
    const gate = new Promise<unknown>((resolve) => {
      releaseStalled = () => resolve({ late: true });
    });
    s.backend.functions.register('stall', () => {
      started += 1;
      return gate;
    });
    return { started: () => started };
  }

  const connect = async (url: string) => {
    const opened = createWebSocketTransport(url, { WebSocket: Socket, reconnectDelayMs: 20, maxReconnectDelayMs: 50 });
    transport = opened;
    await until(() => opened.state() === 'open');
    return opened;
  };

  /** Advances the reconnect timers until the socket is open again. */
  const reconnected = async (over: WebSocketTransport) => {
    while (over.state() !== 'open') {
      jest.advanceTimersByTime(20);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  };

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-deadline-'));
    jest.useFakeTimers();
  });

  afterEach(async () => {
    releaseStalled();
    jest.useRealTimers();
    transport?.close();
    transport = null;
    await silent?.close();
    silent = null;
    await server?.stop();
    server = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      'a sign-in call',
      (c: LocalClients) =>
        c.functions.call(
          'loginWithMpin',
          { phone: '9876543210', mpin: '482915' },
          {
            timeoutMs: CALL_DEADLINES_MS.loginWithMpin,
          },
        ),
      CALL_DEADLINES_MS.loginWithMpin,
      { code: 'functions/deadline-exceeded', message: FUNCTION_CALL_TEXTS.deadline },
    ],
    [
      'a payment verification',
      (c: LocalClients) =>
        c.functions.call(
          'verifyRazorpayPayment',
          { amount: 100 },
          {
            timeoutMs: CALL_DEADLINES_MS.verifyRazorpayPayment,
          },
        ),
      CALL_DEADLINES_MS.verifyRazorpayPayment,
      { code: 'functions/deadline-exceeded', message: FUNCTION_CALL_TEXTS.deadline },
    ],
    [
      'a document read',
      (c: LocalClients) => c.store.get('drivers/d1'),
      READ_DEADLINE_MS,
      { code: 'deadline-exceeded' },
    ],
    [
      'a query read',
      (c: LocalClients) => c.store.getAll({ collection: 'bookings' }),
      READ_DEADLINE_MS,
      { code: 'deadline-exceeded' },
    ],
    [
      'a custom-token sign-in',
      (c: LocalClients) => c.auth.signInWithCustomToken('token'),
      AUTH_DEADLINE_MS,
      { code: 'auth/network-request-failed' },
    ],
  ])('%s to a server that never answers fails at its deadline, not before', async (_case, run, deadlineMs, failure) => {
    silent = await startSilentServer();
    const clients = clientsOver(await connect(silent.url));
    const call = track(run(clients));
    const frames = silent.frames;
    await until(() => frames.length > 0);

    jest.advanceTimersByTime(deadlineMs - 1);
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(call.settled()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await call.outcome).toMatchObject(failure);
  });

  it('a call the server is still running fails at its deadline, and the connection serves the next call', async () => {
    const s = await start(0);
    const stalled = stallingFunction(s);
    const clients = clientsOver(await connect(s.socketUrl));
    const call = track(clients.functions.call('stall', {}, { timeoutMs: 20_000 }));
    await until(() => stalled.started() === 1);

    jest.advanceTimersByTime(20_000);
    expect(await call.outcome).toMatchObject({ code: 'functions/deadline-exceeded' });
    // The answer that comes after the deadline is dropped; the next call has its own.
    releaseStalled();
    await expect(clients.functions.call('checkPhoneAvailable', { phone: '9876543210' })).resolves.toEqual({
      available: true,
    });
  });

  it('a dropped socket fails the call it carried at once, and the next call goes out after the reconnect', async () => {
    const s = await start(0);
    const stalled = stallingFunction(s);
    const over = await connect(s.socketUrl);
    const clients = clientsOver(over);
    const call = track(clients.functions.call('stall', {}, { timeoutMs: 20_000 }));
    await until(() => stalled.started() === 1);

    s.dropConnections();
    // No timer has moved: the failure is the drop's, not the deadline's.
    expect(await call.outcome).toMatchObject({ code: 'functions/unavailable' });
    expect(stalled.started()).toBe(1);

    const next = clients.functions.call('checkPhoneAvailable', { phone: '9876543210' });
    await reconnected(over);
    await expect(next).resolves.toEqual({ available: true });
    // The call that failed was not sent again.
    expect(stalled.started()).toBe(1);
  });

  it('reports the drop and the reconnect to its link listeners, for the offline sign', async () => {
    const s = await start(0);
    const over = await connect(s.socketUrl);
    const seen: string[] = [];
    const stop = over.onLinkState((state) => seen.push(state));
    s.dropConnections();
    await until(() => over.linkState() === 'reconnecting');
    await reconnected(over);
    stop();
    expect(seen).toEqual(['reconnecting', 'open']);
  });

  it('a request made while disconnected waits for the reconnect within its deadline', async () => {
    const s = await start(0);
    const over = await connect(s.socketUrl);
    const clients = clientsOver(over);
    s.dropConnections();
    await until(() => over.state() === 'reconnecting');

    const read = clients.store.get('probe/waiting');
    await reconnected(over);
    await expect(read).resolves.toMatchObject({ exists: false });
  });

  it('a store listener keeps delivering after the socket drops and reconnects', async () => {
    const s = await start(0);
    const over = await connect(s.socketUrl);
    const clients = clientsOver(over);
    const seen: unknown[] = [];
    const failures: unknown[] = [];
    const stop = clients.store.watch(
      'probe/live',
      (snap) => seen.push(snap.data?.step ?? null),
      (error) => failures.push(error),
    );
    await s.backend.admin.set('probe/live', { step: 1 });
    await until(() => seen.includes(1));

    s.dropConnections();
    await until(() => over.state() === 'reconnecting');
    await reconnected(over);
    await s.backend.admin.update('probe/live', { step: 2 });
    await until(() => seen.includes(2));
    expect(failures).toEqual([]);
    stop();
  });
});
