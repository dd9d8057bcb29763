// The service console's JSON endpoints. Reads are GET; every change is a POST with a JSON body,
// which a page of another site cannot send without the browser asking first (and the guard
// refuses such pages before this code runs).
import type { IncomingMessage, ServerResponse } from 'http';

import {
  ConsoleError,
  closeSos,
  listSosAlerts,
  consoleOptions,
  endDeviceSession,
  listBookings,
  listDrivers,
  livePositions,
  moveWallet,
  offerBooking,
  reviewDocument,
  reviewHeld,
  sendPush,
  setDriverActive,
  setKycStatus,
  smsOutbox,
} from '../console/actions';
import type { FunctionDeps } from '../../functions/deps';
import { listHeldTrips } from '../../functions/review';
import type { ExpiryCheckSummary } from '../../functions/expiry';
import type { SweepSummary } from '../../functions/sweep';
import type { DemoWorldSummary } from '../demo/world';
import type { LocalBackend } from '../index';
import type { ServerLog } from './log';
import type { SocketStats } from './socket';

const MAX_BODY_BYTES = 64 * 1024;

export type AdminRoutes = { handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> };

type Deps = {
  backend: LocalBackend;
  log: ServerLog;
  afterChange: () => void;
  resetDemo: () => Promise<DemoWorldSummary>;
  stats: () => SocketStats | null;
  /** The service's functions: their deps for the reviews, and the sweep. */
  functions: { deps(): FunctionDeps; sweep(): Promise<SweepSummary>; expiryCheck(): Promise<ExpiryCheckSummary> };
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new ConsoleError('The form is too large.', 413));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolveBody({});
      try {
        resolveBody(JSON.parse(text) as unknown);
      } catch {
        reject(new ConsoleError('The form is not valid JSON.'));
      }
    });
    req.on('error', reject);
  });
}

export function createAdminRoutes(deps: Deps): AdminRoutes {
  const { backend } = deps;

  const reads: Record<string, () => Promise<unknown> | unknown> = {
    '/admin/options': () => consoleOptions(),
    '/admin/drivers': () => listDrivers(backend),
    '/admin/bookings': () => listBookings(backend),
    '/admin/live': () => livePositions(backend),
    '/admin/sms': () => smsOutbox(backend),
    '/admin/push': () =>
      backend.messaging
        .sent()
        .slice(-50)
        .reverse()
        .map(({ messageId, title, data, sentAt, delivered }) => ({ messageId, title, data, sentAt, delivered })),
    '/admin/held': () => listHeldTrips(deps.functions.deps()),
    '/admin/sos': () => listSosAlerts(deps.functions.deps()),
    '/admin/status': () => ({
      sockets: deps.stats(),
      accounting: { reads: backend.store.accounting.reads, writes: backend.store.accounting.writes },
    }),
  };

  const writes: Record<string, (body: unknown) => Promise<unknown>> = {
    '/admin/bookings': (body) => offerBooking(backend, body),
    '/admin/documents/review': (body) => reviewDocument(backend, body),
    '/admin/kyc': (body) => setKycStatus(backend, body),
    '/admin/wallet': (body) => moveWallet(backend, body),
    '/admin/push': (body) => sendPush(backend, body),
    '/admin/session/end': (body) => endDeviceSession(backend, body),
    '/admin/driver/active': (body) => setDriverActive(backend, body),
    '/admin/held/review': (body) => reviewHeld(deps.functions.deps(), body),
    '/admin/sos/close': (body) => closeSos(deps.functions.deps(), body),
    '/admin/sweep': () => deps.functions.sweep(),
    '/admin/expiry/check': () => deps.functions.expiryCheck(),
    '/admin/demo/reset': () => deps.resetDemo(),
  };

  async function handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    try {
      if (req.method === 'GET') {
        const read = reads[path];
        if (!read) return json(res, 404, { error: 'No such console endpoint.' });
        return json(res, 200, await read());
      }
      if (req.method === 'POST') {
        const write = writes[path];
        if (!write) return json(res, 404, { error: 'No such console endpoint.' });
        const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        if (type !== 'application/json') return json(res, 415, { error: 'Send the form as application/json.' });
        const result = await write(await readBody(req));
        deps.afterChange();
        return json(res, 200, result);
      }
      return json(res, 405, { error: 'Use GET to read and POST to change.' });
    } catch (error) {
      if (error instanceof ConsoleError) return json(res, error.status, { error: error.message });
      const code = (error as { code?: unknown }).code;
      deps.log.error(
        `Console request ${req.method ?? ''} ${path} failed:`,
        error instanceof Error ? error.message : error,
      );
      return json(res, 500, {
        error:
          typeof code === 'string' ? `The backend refused it (${code}).` : 'The backend failed; see the server log.',
      });
    }
  }

  return { handle };
}
