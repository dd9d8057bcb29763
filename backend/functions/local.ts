// Runs the service's functions inside the local backend: callables on its functions host and the
// booking and driver triggers on its store's commits, writing the backend's live tree. Pass
// `install` as the backend's `functions` option.
// Unless a test brings its own, the functions get a local payment gateway, where the phone's
// checkout sheet pays and whose webhooks reach the same webhook handler as in production.
import { logger } from '@korvel/utils';

import type { LocalBackend, RegisterFunction } from '../local';
import type { LiveService } from '../local/live';
import type { FunctionDeps, FunctionLive, FunctionLogger, FunctionSettings, GatewayClient } from './deps';
import { registerAll } from './index';
import { localGateway, type LocalGateway } from './localGateway';
import { checkDocumentExpiry, type ExpiryCheckSummary } from './expiry';
import { describeError } from './log';
import { onDriverWritten } from './publishers';
import { onBookingWritten, type DocumentChange } from './settlement';
import { runSweep, type SweepSummary } from './sweep';
import { handlePaymentWebhook } from './webhook';

export { localGateway, type LocalGateway } from './localGateway';

/** Runs of a store trigger in all, as the platform retries a trigger that failed. */
export const TRIGGER_ATTEMPTS = 5;

/**
 * A local live tree as the functions write it. Each write takes effect inside the call, so a
 * trigger's first write lands before the commit that started it returns.
 */
export function functionLive(tree: LiveService): FunctionLive {
  return {
    set: async (path, value) => tree.set(path, value),
    remove: async (path) => tree.remove(path),
    get: async (path) => tree.get(path),
  };
}

export type LocalFunctionsOptions = {
  /** The gateway the functions talk to; a local one (`localGateway`) when absent. */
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
  /** The local gateway the functions were installed with; null when the options named another. */
  gateway(): LocalGateway | null;
  /** Runs the service's sweep once (the local server also runs it on a timer). */
  sweep(): Promise<SweepSummary>;
  /** Runs the daily check of expiring documents once (the local server also runs it on a timer). */
  expiryCheck(): Promise<ExpiryCheckSummary>;
  /** Stops the trigger. */
  stop(): void;
};

export function localFunctions(options: LocalFunctionsOptions = {}): LocalFunctions {
  let deps: FunctionDeps | null = null;
  let unsubscribe: (() => void) | null = null;
  const running = new Set<Promise<void>>();
  let gateway: LocalGateway | null = null;

  return {
    install(register, backend) {
      const settings: FunctionSettings = {
        razorpayKeyId: '',
        razorpayKeySecret: '',
        razorpayWebhookSecret: '',
        testMode: false,
        ...options.settings,
      };
      const log = options.log ?? logger;
      gateway = options.gateway
        ? null
        : localGateway({
            now: () => backend.now(),
            secrets: () => ({ keySecret: settings.razorpayKeySecret, webhookSecret: settings.razorpayWebhookSecret }),
            log,
          });
      const built: FunctionDeps = {
        store: backend.admin,
        live: functionLive(backend.live),
        auth: backend.auth,
        gateway: options.gateway ?? (gateway as GatewayClient),
        messaging: {
          sendToTopic: async (topic, message) => backend.messaging.sendToTopic(topic, message),
          send: async (token, message) => backend.messaging.send(token, message),
        },
        settings,
        now: () => backend.now(),
        log,
      };
      deps = built;
      if (gateway) {
        const local = gateway;
        local.sendWebhooksTo((rawBody, signature) => handlePaymentWebhook(rawBody, signature, built));
        backend.gateway.attach(({ orderId }) => local.pay(orderId));
      }
      registerAll(register, built);
      const triggers: [string, string, (change: DocumentChange, deps: FunctionDeps) => Promise<void>, string][] = [
        ['bookings/', 'Booking', onBookingWritten, 'the sweep settles it later'],
        ['drivers/', 'Driver', onDriverWritten, 'its publisher mark may be stale'],
      ];
      unsubscribe = backend.store.onCommit((changes) => {
        for (const change of changes) {
          const trigger = triggers.find(([prefix]) => change.path.startsWith(prefix));
          if (!trigger) continue;
          const [, name, handler, givenUp] = trigger;
          const run = (async () => {
            for (let attempt = 1; ; attempt += 1) {
              try {
                await handler(change, built);
                return;
              } catch (error) {
                const last = attempt >= TRIGGER_ATTEMPTS;
                built.log.error(
                  `❌ ${name} trigger failed for ${change.path} (run ${attempt} of ${TRIGGER_ATTEMPTS}` +
                    `${last ? `; ${givenUp}` : '; trying again'}):`,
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
      await gateway?.settled();
      while (running.size > 0) await Promise.all([...running]);
    },
    gateway: () => gateway,
    async sweep() {
      if (!deps) throw new Error('The functions are not installed in a backend yet.');
      return runSweep(deps);
    },
    async expiryCheck() {
      if (!deps) throw new Error('The functions are not installed in a backend yet.');
      return checkDocumentExpiry(deps);
    },
    stop() {
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
