// Runs the service's functions inside the local backend: callables on its functions host and the
// booking trigger on its store's commits. Pass `install` as the backend's `functions` option.
import { randomBytes } from 'crypto';

import { logger } from '@korvel/utils';

import type { LocalBackend, RegisterFunction } from '../local';
import type { FunctionDeps, FunctionLogger, FunctionSettings, GatewayClient } from './deps';
import { registerAll } from './index';
import { describeError } from './log';
import { onBookingWritten } from './settlement';
import { runSweep, type SweepSummary } from './sweep';

/** Runs of the booking trigger in all, as the platform retries a trigger that failed. */
export const TRIGGER_ATTEMPTS = 5;

export type LocalFunctionsOptions = {
  /** The gateway the functions talk to; one that makes orders locally when absent. */
  gateway?: GatewayClient;
  settings?: Partial<FunctionSettings>;
  log?: FunctionLogger;
};

export type LocalFunctions = {
  install(register: RegisterFunction, backend: LocalBackend): void;
  /** The deps the functions run with, once installed (tests read settings and the logger). */
  deps(): FunctionDeps;
  /** Resolves once every trigger run started so far has finished. */
  settled(): Promise<void>;
  /** Runs the service's sweep once (the local server also runs it on a timer). */
  sweep(): Promise<SweepSummary>;
  /** Stops the trigger. */
  stop(): void;
};

/** A stand-in for the gateway's Orders API that never leaves the process. */
export function localGateway(): GatewayClient {
  return {
    async createOrder(request) {
      return { id: `order_${randomBytes(7).toString('hex')}`, amount: request.amount, currency: request.currency };
    },
  };
}

export function localFunctions(options: LocalFunctionsOptions = {}): LocalFunctions {
  let deps: FunctionDeps | null = null;
  let unsubscribe: (() => void) | null = null;
  const running = new Set<Promise<void>>();

  return {
    install(register, backend) {
      const built: FunctionDeps = {
        store: backend.admin,
        auth: backend.auth,
        gateway: options.gateway ?? localGateway(),
        settings: { razorpayKeyId: '', razorpayKeySecret: '', testMode: false, ...options.settings },
        now: () => backend.now(),
        log: options.log ?? logger,
      };
      deps = built;
      registerAll(register, built);
      unsubscribe = backend.store.onCommit((changes) => {
        for (const change of changes) {
          if (!change.path.startsWith('bookings/')) continue;
          const run = (async () => {
            for (let attempt = 1; ; attempt += 1) {
              try {
                await onBookingWritten(change, built);
                return;
              } catch (error) {
                const last = attempt >= TRIGGER_ATTEMPTS;
                built.log.error(
                  `❌ Booking trigger failed for ${change.path} (run ${attempt} of ${TRIGGER_ATTEMPTS}` +
                    `${last ? '; the sweep settles it later' : '; trying again'}):`,
                  describeError(error),
                );
                if (last) return;
              }
            }
          })();
          running.add(run);
          void run.finally(() => running.delete(run));
        }
      });
    },
    deps() {
      if (!deps) throw new Error('The functions are not installed in a backend yet.');
      return deps;
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running]);
    },
    async sweep() {
      if (!deps) throw new Error('The functions are not installed in a backend yet.');
      return runSweep(deps);
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
