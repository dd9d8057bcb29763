// Runs the service's callable functions as Cloud Functions would: the caller's uid and token
// claims come from a verified ID token (never from the request), data and results travel as
// JSON, and only a deliberate FunctionError reaches the caller with its own code and message.
// Messages go out without a "3 INVALID_ARGUMENT: " style prefix, as the web SDK reports them.
import { isFunctionErrorCode, type FunctionErrorCode } from '../../common/functionErrors';
import { FunctionError } from '../functions/errors';
import type { AuthService, DecodedIdToken } from './auth';
import { consoleLogger, type BackendLogger } from './logger';
import { ServiceError } from './serviceError';

export type CallableContext = { uid: string | null; token: DecodedIdToken | null };
export type CallableHandler = (data: unknown, context: CallableContext) => Promise<unknown>;
export type RegisterFunction = (name: string, handler: CallableHandler) => void;

export type FunctionCall = { name: string; uid: string | null; at: number; outcome: 'ok' | `functions/${string}` };
export type FunctionFault = { name?: string; code: FunctionErrorCode; message?: string; details?: unknown };

export type FunctionsHostOptions = { auth: AuthService; now?: () => number; logger?: BackendLogger };

export type FunctionsHost = {
  register: RegisterFunction;
  /** Runs a function for the holder of `idToken` (null when signed out). */
  call(name: string, data: unknown, idToken: string | null): Promise<unknown>;
  names(): string[];
  /** Every call so far, oldest first. */
  calls(): FunctionCall[];
  faults: { failNext(fault: FunctionFault): void; clear(): void };
};

function jsonCopy(value: unknown): unknown {
  // The callable protocol carries JSON: undefined fields vanish, Dates become text.
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

export function createFunctionsHost(options: FunctionsHostOptions): FunctionsHost {
  const now = options.now ?? (() => Date.now());
  const logger = options.logger ?? consoleLogger;
  const handlers = new Map<string, CallableHandler>();
  const log: FunctionCall[] = [];
  let faults: FunctionFault[] = [];

  const failure = (code: FunctionErrorCode, message: string, details?: unknown) =>
    new ServiceError(`functions/${code}`, message, details);

  function takeFault(name: string): FunctionFault | undefined {
    const index = faults.findIndex((fault) => fault.name === undefined || fault.name === name);
    return index < 0 ? undefined : faults.splice(index, 1)[0];
  }

  async function run(name: string, data: unknown, idToken: string | null): Promise<unknown> {
    const handler = handlers.get(name);
    if (!handler) throw failure('not-found', `Function "${name}" does not exist.`);
    let token: DecodedIdToken | null = null;
    if (idToken !== null && idToken !== undefined && idToken !== '') {
      try {
        token = options.auth.verify(idToken);
      } catch {
        throw failure('unauthenticated', 'Unauthenticated');
      }
    }
    const fault = takeFault(name);
    if (fault) throw failure(fault.code, fault.message ?? fault.code, fault.details);
    let input: unknown;
    try {
      input = jsonCopy(data);
    } catch {
      throw failure('invalid-argument', 'The request could not be read.');
    }
    const context: CallableContext = {
      uid: token?.uid ?? null,
      token: token ? (jsonCopy(token) as DecodedIdToken) : null,
    };
    try {
      return jsonCopy(await handler(input, context));
    } catch (error) {
      if (error instanceof FunctionError && isFunctionErrorCode(error.code)) {
        let details: unknown;
        try {
          details = error.details === undefined ? undefined : jsonCopy(error.details);
        } catch {
          details = undefined;
        }
        throw failure(error.code, error.message, details);
      }
      // The caller learns nothing of what went wrong inside; the maintainer reads it here.
      logger.error(`Function ${name} failed:`, error);
      throw failure('internal', 'INTERNAL');
    }
  }

  return {
    register(name, handler) {
      if (typeof name !== 'string' || name.length === 0) throw new Error('A function needs a name.');
      handlers.set(name, handler);
    },

    async call(name, data, idToken) {
      let uid: string | null = null;
      try {
        uid = idToken ? (options.auth.verify(idToken).uid ?? null) : null;
      } catch {
        uid = null;
      }
      try {
        const result = await run(name, data, idToken);
        log.push({ name, uid, at: now(), outcome: 'ok' });
        return result;
      } catch (error) {
        const code = error instanceof ServiceError ? error.code : 'functions/internal';
        log.push({ name, uid, at: now(), outcome: code as `functions/${string}` });
        throw error;
      }
    },

    names: () => [...handlers.keys()],
    calls: () => log.map((entry) => ({ ...entry })),
    faults: {
      failNext(fault) {
        faults.push(fault);
      },
      clear() {
        faults = [];
      },
    },
  };
}
