// The local server: the local backend for the browser build, on 127.0.0.1. App clients talk to
// it over a WebSocket (/ws); stored files are downloaded from /files/...; the service console is
// served at /console with its JSON endpoints under /admin/. Data survives restarts in dataDir.
import { randomBytes } from 'crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { resolve } from 'path';
import { WebSocketServer } from 'ws';

import { localFunctions } from '../../functions/local';
import { handlePaymentWebhook, WEBHOOK_SIGNATURE_HEADER } from '../../functions/webhook';
import { TRIP_PAGE_HEADERS, tripSharePage } from '../../functions/tripShare';
import { createLocalAccessPolicy } from '../../policy/local';
import { createLocalBackend, type AccessPolicy, type LocalBackend } from '../index';
import { SOCKET_PATH } from '../../../platform/transport/frames';
import { seedDemoWorld, type DemoWorldSummary } from '../demo/world';
import { createAdminRoutes, type AdminRoutes } from './adminRoutes';
import { checkRequest } from './guard';
import { consoleServerLog, type ServerLog } from './log';
import { createPersistence, loadOrCreateAuthSecret, type Persistence } from './persistence';
import { createSocketHub, type SocketHub } from './socket';
import { serveConsoleFile } from './static';

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = resolve(__dirname, '..', '..', '..', '.local-data');
// Photos travel base64-encoded inside one frame.
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

export type LocalServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Only the loopback address is accepted: the server is for this machine alone. */
  host?: '127.0.0.1';
  dataDir?: string;
  /** Seeds the demo world when the data folder holds no saved data (default true). */
  seed?: boolean;
  log?: ServerLog;
  /**
   * Payments without a checkout, through the functions' own test mode (off unless asked for, never
   * in production). Off, the phone's payment sheet pays at the local gateway with a key secret and
   * a webhook secret made at each start, and the service's verification credits the payment.
   */
  paymentsTestMode?: boolean;
  /** log2 of scrypt's cost for the demo MPINs; tests lower it. */
  mpinHashCost?: number;
  /** Milliseconds between a change and its save. */
  saveDelayMs?: number;
  /** Who may read and write what; the security rules' policy when absent (tests of other layers may open it). */
  policy?: (backend: LocalBackend) => AccessPolicy;
  /** Milliseconds between runs of the service's sweep; 0 runs it only from the console. */
  sweepIntervalMs?: number;
  /** Milliseconds between runs of the daily expiry check; 0 runs it only from the console. */
  expiryCheckIntervalMs?: number;
};

/** The local server sweeps every minute, so a lost settlement or top-up shows up while one watches. */
export const SWEEP_INTERVAL_MS = 60_000;

/**
 * The local server checks expiring documents every hour (production: each morning in India);
 * a reminder is sent once however often the check runs.
 */
export const EXPIRY_CHECK_INTERVAL_MS = 60 * 60_000;

/** Where the local gateway's webhooks can also be posted from outside, as the real gateway posts them. */
export const WEBHOOK_PATH = '/webhooks/razorpay';
/** The key id the app's local build opens the payment sheet with. */
const LOCAL_KEY_ID = 'rzp_test_tarvo_local';
const MAX_WEBHOOK_BYTES = 64 * 1024;

/** The raw bytes of a request's body, or null when it is larger than `limit`. */
function rawBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolveBody(size > limit ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export type LocalServer = {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  socketUrl: string;
  consoleUrl: string;
  backend: LocalBackend;
  /** What the first start seeded, or null when saved data was loaded. */
  seeded: DemoWorldSummary | null;
  /** Saves now. */
  save(): Promise<void>;
  /** Wipes everything and seeds the demo world again. */
  resetDemo(): Promise<DemoWorldSummary>;
  /** Cuts every app connection while the server stays up, as a network drop would. */
  dropConnections(): void;
  /** Saves, closes every connection and stops listening. */
  stop(): Promise<void>;
};

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/** Empties every service of the backend (the demo reset). */
function wipe(backend: LocalBackend): void {
  backend.store.load({});
  backend.auth.load({ users: [], refreshTokens: {} });
  backend.live.load({});
  for (const file of backend.files.list()) backend.files.remove(file.path);
  backend.sms.clearOutbox();
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const host = '127.0.0.1';
  if (options.host !== undefined && options.host !== host)
    throw new Error('The local server listens on 127.0.0.1 only.');
  const log = options.log ?? consoleServerLog;
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);

  const functions = localFunctions({
    settings: {
      testMode: options.paymentsTestMode ?? false,
      mpinHashCost: options.mpinHashCost,
      // Made at each start and never shown: the local gateway signs with them, the functions check them.
      razorpayKeyId: LOCAL_KEY_ID,
      razorpayKeySecret: randomBytes(24).toString('hex'),
      razorpayWebhookSecret: randomBytes(24).toString('hex'),
    },
    log: { log: log.info, warn: log.warn, error: log.error },
  });
  const authSecret = loadOrCreateAuthSecret(dataDir, () => new Uint8Array(randomBytes(32)));
  const backend = createLocalBackend({
    authSecret,
    functions: functions.install,
    logger: { warn: log.warn, error: log.error },
  });
  backend.setPolicy((options.policy ?? createLocalAccessPolicy)(backend));

  const persistence: Persistence = createPersistence({
    dataDir,
    backend,
    log,
    debounceMs: options.saveDelayMs,
    authSecret,
  });
  let ready = false;
  let hub: SocketHub | null = null;
  let admin: AdminRoutes | null = null;

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = requestUrl(req);
    if (!url) return plain(res, 400, 'The address is malformed.');
    const path = url.pathname;
    if (path === '/health') {
      const refusal = checkRequest(req.headers, 'files');
      if (refusal) return plain(res, refusal.status, refusal.reason);
      res.writeHead(ready ? 200 : 503, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: ready, service: 'tarvo-local-backend' }));
      return;
    }
    if (path === '/favicon.ico') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (!ready) return plain(res, 503, 'The local backend is starting.');
    if (path.startsWith('/files/')) {
      const refusal = checkRequest(req.headers, 'files');
      if (refusal) return plain(res, refusal.status, refusal.reason);
      if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Only downloads are served here.');
      let objectPath: string;
      try {
        objectPath = decodeURIComponent(path.slice('/files/'.length));
      } catch {
        return plain(res, 400, 'The file address is malformed.');
      }
      const token = url.searchParams.get('token') ?? '';
      const file =
        backend.files.resolveDownload(objectPath, token) ??
        (persistence.acceptsToken(objectPath, token) ? backend.files.read(objectPath) : null);
      if (!file) return plain(res, 404, 'No such file, or the address is no longer valid.');
      res.writeHead(200, {
        'Content-Type': file.contentType,
        'Content-Length': String(file.bytes.length),
        'Cache-Control': 'private, max-age=300',
        'X-Content-Type-Options': 'nosniff',
        // An uploaded object is data: it never runs as a page of this server's origin.
        'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
        'Access-Control-Allow-Origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : Buffer.from(file.bytes));
      return;
    }
    if (path === '/' || path === '/console' || path.startsWith('/console/')) {
      // The page itself holds nothing; what it does goes through the guarded /admin/ endpoints.
      const refusal = checkRequest(req.headers, 'files');
      if (refusal) return plain(res, refusal.status, refusal.reason);
      if (path === '/') {
        res.writeHead(302, { Location: '/console' });
        res.end();
        return;
      }
      serveConsoleFile(path, res);
      return;
    }
    if (path === WEBHOOK_PATH) {
      // Programs only, as the gateway's own requests: a page of another site is refused.
      const refusal = checkRequest(req.headers, 'admin');
      if (refusal) return plain(res, refusal.status, refusal.reason);
      if (req.method !== 'POST') return plain(res, 405, 'Only POST is accepted.');
      const signature = req.headers[WEBHOOK_SIGNATURE_HEADER];
      void rawBody(req, MAX_WEBHOOK_BYTES)
        .then(async (body) => {
          if (!body) return plain(res, 413, 'The body is too large.');
          const reply = await handlePaymentWebhook(body, signature, functions.deps());
          plain(res, reply.status, reply.body);
        })
        .catch((error: unknown) => {
          log.error('Payment webhook failed:', error instanceof Error ? error.message : error);
          if (!res.headersSent) plain(res, 500, 'Try again later.');
        });
      return;
    }
    if (path.startsWith('/t/')) {
      // A trip a driver shared: the page a contact opens from the link (no script, no referrer).
      const refusal = checkRequest(req.headers, 'files');
      if (refusal) return plain(res, refusal.status, refusal.reason);
      if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Only GET is accepted.');
      void tripSharePage(path.slice('/t/'.length), functions.deps())
        .then((page) => {
          res.writeHead(page.status, TRIP_PAGE_HEADERS);
          res.end(req.method === 'HEAD' ? undefined : page.html);
        })
        .catch((error: unknown) => {
          log.error('Trip page failed:', error instanceof Error ? error.message : error);
          if (!res.headersSent) plain(res, 500, 'Try again later.');
        });
      return;
    }
    if (path.startsWith('/admin/')) {
      const refusal = checkRequest(req.headers, 'admin');
      if (refusal) return plain(res, refusal.status, refusal.reason);
      void admin?.handle(req, res, path);
      return;
    }
    plain(res, 404, 'Not found.');
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const path = requestUrl(req)?.pathname;
    const refusal = checkRequest(req.headers, 'socket');
    const status =
      path !== SOCKET_PATH ? '404 Not Found' : refusal ? '403 Forbidden' : !ready ? '503 Service Unavailable' : null;
    if (status || !hub) {
      socket.end(`HTTP/1.1 ${status ?? '503 Service Unavailable'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const accepting = hub;
    sockets.handleUpgrade(req, socket, head, (ws) => accepting.accept(ws));
  });

  const port = await listen(server, options.port ?? DEFAULT_PORT, host);
  const url = `http://${host}:${port}`;
  backend.files.setBaseUrl(url);
  // The links drivers share point at this server's trip pages.
  functions.deps().settings.tripShareBaseUrl = url;

  let seeded: DemoWorldSummary | null = null;
  try {
    const loaded = await persistence.load();
    if (!loaded && options.seed !== false) {
      seeded = await seedDemoWorld(backend, { mpinHashCost: options.mpinHashCost });
      await functions.settled();
      await persistence.flush();
    }
  } catch (error) {
    await new Promise<void>((done) => server.close(() => done()));
    throw error;
  }
  const stopWatching = persistence.watch();
  // Store, live and file changes announce themselves; accounts and sign-ins change only through these requests.
  hub = createSocketHub(backend.handler, log, (name) => {
    if (name.startsWith('auth.') || name.startsWith('phone.')) persistence.schedule();
  });

  async function resetDemo(): Promise<DemoWorldSummary> {
    wipe(backend);
    const summary = await seedDemoWorld(backend, { mpinHashCost: options.mpinHashCost });
    await functions.settled();
    await persistence.flush();
    return summary;
  }

  admin = createAdminRoutes({
    backend,
    log,
    afterChange: () => persistence.schedule(),
    resetDemo,
    stats: () => hub?.stats() ?? null,
    functions,
  });
  // The service's sweep, as the production schedule runs it (more often here, for the demo).
  const sweepEvery = options.sweepIntervalMs ?? SWEEP_INTERVAL_MS;
  const sweepTimer =
    sweepEvery > 0
      ? setInterval(() => {
          functions.sweep().catch((error: unknown) => log.error('Sweep failed:', error));
        }, sweepEvery)
      : null;
  sweepTimer?.unref();
  const expiryEvery = options.expiryCheckIntervalMs ?? EXPIRY_CHECK_INTERVAL_MS;
  const expiryTimer =
    expiryEvery > 0
      ? setInterval(() => {
          functions.expiryCheck().catch((error: unknown) => log.error('Expiry check failed:', error));
        }, expiryEvery)
      : null;
  expiryTimer?.unref();
  ready = true;

  let stopping: Promise<void> | null = null;
  return {
    port,
    url,
    socketUrl: `ws://${host}:${port}${SOCKET_PATH}`,
    consoleUrl: `${url}/console`,
    backend,
    seeded,
    save: () => persistence.flush(),
    dropConnections: () => hub?.closeAll(),
    resetDemo,
    stop() {
      stopping ??= (async () => {
        ready = false;
        if (sweepTimer) clearInterval(sweepTimer);
        if (expiryTimer) clearInterval(expiryTimer);
        await functions.settled();
        stopWatching();
        await persistence.flush();
        functions.stop();
        hub?.closeAll();
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((done) => server.close(() => done()));
      })();
      return stopping;
    },
  };
}
