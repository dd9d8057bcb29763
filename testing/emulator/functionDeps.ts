// What the service's functions run with in the emulator suites that need no sign-in and no
// payments: the admin store on the emulator, a local live tree, a clock and a logbook.
import { format } from 'util';

import type { AdminStore } from '../../backend/functions/adminStore';
import type { FunctionDeps } from '../../backend/functions/deps';
import { functionLive, localGateway } from '../../backend/functions/local';
import { createLiveService, type LiveService } from '../../backend/local/live';

export function emulatorFunctionDeps(
  store: AdminStore,
  lines: string[],
  options: { now?: () => number; tree?: LiveService } = {},
): FunctionDeps {
  const keep =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push(`${level} ${format(...args)}`);
    };
  return {
    store,
    live: functionLive(options.tree ?? createLiveService()),
    auth: {
      createCustomToken: () => Promise.reject(new Error('No sign-in here')),
      verifyIdToken: () => Promise.reject(new Error('No ID tokens here')),
    },
    gateway: localGateway(),
    settings: { razorpayKeyId: '', razorpayKeySecret: '', razorpayWebhookSecret: '', testMode: false },
    now: options.now ?? (() => Date.now()),
    log: { log: keep('log'), warn: keep('warn'), error: keep('error') },
  };
}
