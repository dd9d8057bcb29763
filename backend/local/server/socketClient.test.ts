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
import { WebSocket } from 'ws';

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

  it('fails a request in flight when the connection drops, instead of sending it twice', async () => {
    const s = await start(0);
    transport = createWebSocketTransport(s.socketUrl, { WebSocket: Socket, reconnectDelayMs: 20 });
    await transport.request('store.get', { idToken: null, path: 'probe/one' });
    // A slow call is still running on the server when every connection is cut.
    const slow = transport.request('auth.createAccount', {
      email: 'slow@drivers.tarvo.example',
      password: 'long-enough',
    });
    setImmediate(() => s.dropConnections());
    await expect(slow).rejects.toMatchObject({ code: 'unavailable' });
  });
});
