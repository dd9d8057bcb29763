// An in-process backend with the service's functions installed, for the functions' own tests:
// a clock to move, accounts and driver records as registration makes them, every log line kept
// (so tests can prove no secret reached one), and calls that report failures as values.
import { format } from 'util';

import { createLocalBackend, type LocalBackend } from '../local';
import type { BackendLogger } from '../local/logger';
import type { DocData } from '../../common/store/types';
import type { FunctionLogger, FunctionSettings, GatewayClient } from './deps';
import type { CallableName } from './index';
import { localFunctions, type LocalFunctions } from './local';
import type { CheckoutPaid } from './localGateway';
import { isEasyMpin } from './mpin';

export const START = Date.UTC(2025, 0, 6, 4, 30);
/** Cheaper than production hashing so tests stay quick; hashes carry their own cost anyway. */
export const TEST_HASH_COST = 14;

export type CallFailure = { code: string; message: string };

export type World = {
  backend: LocalBackend;
  functions: LocalFunctions;
  /** Every line the functions and the backend logged. */
  lines: string[];
  /** Strings that must never appear in a log line: MPINs, passwords, tokens, secrets. */
  secrets: Set<string>;
  now(): number;
  advance(ms: number): void;
  call(name: CallableName, data: unknown, idToken?: string | null): Promise<unknown>;
  /** The failure of a call that must fail; throws when it succeeds. */
  failure(name: CallableName, data: unknown, idToken?: string | null): Promise<CallFailure>;
  /** An e-mail account signed in, as registration creates it. */
  account(email?: string): Promise<{ uid: string; idToken: string }>;
  /** A driver record as registration writes it, with its account. */
  driver(fields?: DocData): Promise<{ uid: string; idToken: string }>;
  /** The ID token of an SMS-verified sign-in for the ten-digit number. */
  phoneToken(phone: string): string;
  /**
   * A registration that stopped before its MPIN: the account claimed the number with an SMS proof
   * (claimPhone) and wrote its driver record, then went no further.
   */
  stopped(phone: string, fields?: DocData): Promise<{ uid: string; idToken: string }>;
  /** A driver registered through the app's own flow: record, then setDriverMpin with an SMS proof. */
  registered(phone: string, mpin: string, fields?: DocData): Promise<{ uid: string; idToken: string }>;
  doc(path: string): Promise<DocData | undefined>;
  ledger(driverId: string): Promise<DocData[]>;
};

/** Log lines and the secrets that must not be in them, shared by the worlds of one test file. */
export type Logbook = { lines: string[]; secrets: Set<string> };

export type WorldOptions = { settings?: Partial<FunctionSettings>; gateway?: GatewayClient; logbook?: Logbook };

/** A driver record as registration writes it, its number and other fields as given. */
function driverRecord(uid: string, fields: DocData): DocData {
  return {
    uid,
    displayName: 'Test Driver',
    email: `${uid}@example.com`,
    phone: '9000000000',
    isOnline: false,
    kycStatus: 'pending',
    rating: 5,
    totalRatings: 0,
    walletBalance: 0,
    mpinHash: null,
    mpinAttempts: 0,
    mpinLockedUntil: null,
    ...fields,
  };
}

export function createLogbook(): Logbook {
  return { lines: [], secrets: new Set() };
}

/** Routes console output into the logbook for the rest of the file (and keeps the run quiet). */
export function captureConsole(logbook: Logbook): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logbook.lines.push(`console.${level} ${format(...args)}`);
    });
  }
}

/** Request fields whose values are secrets. */
const SECRET_FIELDS = ['mpin', 'currentMpin', 'newMpin', 'phoneIdToken', 'deviceToken'];

function recorder(lines: string[]): FunctionLogger & BackendLogger {
  const keep =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push(`${level} ${format(...args)}`);
    };
  return { log: keep('log'), warn: keep('warn'), error: keep('error') };
}

let accounts = 0;

export function createWorld(options: WorldOptions = {}): World {
  let clock = START;
  const { lines, secrets } = options.logbook ?? createLogbook();
  const log = recorder(lines);
  const functions = localFunctions({
    gateway: options.gateway,
    settings: { mpinHashCost: TEST_HASH_COST, ...options.settings },
    log,
  });
  const backend = createLocalBackend({
    now: () => clock,
    functions: (register, b) => functions.install(register, b),
    logger: log,
  });
  if (options.settings?.razorpayKeySecret) secrets.add(options.settings.razorpayKeySecret);
  if (options.settings?.razorpayWebhookSecret) secrets.add(options.settings.razorpayWebhookSecret);

  const remember = (value: unknown) => {
    if (typeof value === 'string' && value.length > 0) secrets.add(value);
    return value;
  };

  const world: World = {
    backend,
    functions,
    lines,
    secrets,
    now: () => clock,
    advance(ms) {
      clock += ms;
    },
    async call(name, data, idToken = null) {
      if (typeof data === 'object' && data !== null) {
        for (const field of SECRET_FIELDS) {
          const value = (data as Record<string, unknown>)[field];
          // The easy MPINs are a published list, refused before use; they would only match noise.
          if (typeof value === 'string' && !isEasyMpin(value)) remember(value);
        }
      }
      const result = await backend.functions.call(name, data, idToken);
      if (typeof result === 'object' && result !== null) remember((result as { customToken?: unknown }).customToken);
      return result;
    },
    async failure(name, data, idToken = null) {
      try {
        await world.call(name, data, idToken);
      } catch (error) {
        const { code, message } = error as { code?: unknown; message?: unknown };
        return { code: String(code), message: String(message) };
      }
      throw new Error(`${name} succeeded but was expected to fail`);
    },
    async account(email) {
      accounts += 1;
      const password = `pw-${accounts}-${Math.random().toString(36).slice(2)}`;
      remember(password);
      const session = await backend.auth.createAccount(email ?? `driver${accounts}@example.com`, password);
      remember(session.idToken);
      remember(session.refreshToken);
      return { uid: session.user.uid, idToken: session.idToken };
    },
    async driver(fields = {}) {
      const { uid, idToken } = await world.account();
      await backend.admin.set(`drivers/${uid}`, driverRecord(uid, fields));
      return { uid, idToken };
    },
    phoneToken(phone) {
      return remember(backend.auth.signInWithPhoneNumber(`+91${phone}`).idToken) as string;
    },
    async stopped(phone, fields = {}) {
      const { uid, idToken } = await world.account();
      await world.call('claimPhone', { phone, phoneIdToken: world.phoneToken(phone) }, idToken);
      await backend.admin.set(`drivers/${uid}`, driverRecord(uid, { phone, ...fields }));
      return { uid, idToken };
    },
    async registered(phone, mpin, fields = {}) {
      remember(mpin);
      const driver = await world.driver({ phone, ...fields });
      await world.call('setDriverMpin', { phone, phoneIdToken: world.phoneToken(phone), mpin }, driver.idToken);
      return driver;
    },
    async doc(path) {
      return (await backend.admin.get(path)).data;
    },
    async ledger(driverId) {
      const result = await backend.admin.query({
        collection: 'wallet_transactions',
        where: [['driverId', '==', driverId]],
      });
      return result.docs.map((d) => d.data ?? {});
    },
  };
  return world;
}

/** The remembered secrets that show up in some log line. */
export function leakedSecrets(logbook: Logbook): string[] {
  return [...logbook.secrets].filter((secret) => logbook.lines.some((line) => line.includes(secret)));
}

/**
 * A top-up of `amount` rupees the driver paid at the world's local gateway, whose verification
 * never reached the service: the order is made through the callable and paid as the checkout
 * sheet pays it. The gateway's webhooks are held back until the test releases them.
 */
export async function paidAtGateway(
  world: World,
  idToken: string,
  amount: number,
): Promise<{ orderId: string; payment: CheckoutPaid }> {
  const gateway = world.functions.gateway();
  if (!gateway) throw new Error('This world was made with a gateway of its own.');
  gateway.holdWebhooks();
  const order = (await world.call('createRazorpayOrder', { amount }, idToken)) as { order_id: string };
  return { orderId: order.order_id, payment: gateway.pay(order.order_id) };
}
