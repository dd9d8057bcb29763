// The request layer: every request and subscription an app client can make (protocol.ts),
// answered by the local backend's services. The caller is whoever the request's ID token names;
// the access policy decides what that caller may read and write. Arguments may come from the
// local server's socket, so each is checked before it reaches a service.
import { StoreError, type DocData, type QuerySpec } from '../../common/store/types';
import type { AuthService } from './auth';
import { base64ToBytes, CodecError, RemoteError } from '../../common/wire/codec';
import type { FilesService } from './files';
import type { FunctionsHost } from './functionsHost';
import { createGatewayDesk, type GatewayDesk } from './gateway';
import type { LiveService } from './live';
import { consoleLogger, type BackendLogger } from './logger';
import type { MessagingService } from './messaging';
import type { AccessPolicy, Caller } from './policy';
import type {
  RequestName,
  Requests,
  SubscriptionName,
  Subscriptions,
  Transport,
  WireError,
} from '../../common/wire/protocol';
import { ServiceError } from './serviceError';
import type { SmsService } from './sms';
import { parseCollectionPath } from './store/paths';
import type { ReadOptions, StoreEngine, Write } from './store/types';

export type RequestFault = { code: string; message?: string; details?: unknown };

export type RequestFaults = {
  /** The next request or subscription of that name fails with this code, before reaching any service. */
  failNext(name: RequestName | SubscriptionName, fault: RequestFault): void;
  clear(): void;
};

/** The same calls as the transport, on live values (the transport adds the wire in between). */
export type RequestHandler = Transport;

export type LocalRequestHandler = RequestHandler & { faults: RequestFaults };

export type HandlerServices = {
  store: StoreEngine;
  auth: AuthService;
  sms: SmsService;
  live: LiveService;
  files: FilesService;
  functions: FunctionsHost;
  messaging: MessagingService;
  policy: AccessPolicy;
  logger?: BackendLogger;
  /** The payment gateway's checkout desk; one that refuses every payment when absent. */
  gateway?: GatewayDesk;
};

type Service = 'store' | 'live' | 'files';

const DENIED: Record<Service, () => Error> = {
  store: () => new StoreError('permission-denied', 'Missing or insufficient permissions.'),
  live: () => new ServiceError('PERMISSION_DENIED', 'PERMISSION_DENIED: Permission denied'),
  files: () => new ServiceError('storage/unauthorized', 'User does not have permission to access this object.'),
};

const UNAUTHENTICATED: Record<Service, () => Error> = {
  store: () =>
    new StoreError('unauthenticated', 'The request does not have valid authentication credentials for the operation.'),
  live: () => new ServiceError('unauthenticated', 'The sign-in credentials are not valid or have expired.'),
  files: () =>
    new ServiceError('storage/unauthenticated', 'User is unauthenticated, please authenticate and try again.'),
};

function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

function argsOf(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw invalid('The request arguments must be an object.');
  return args as Record<string, unknown>;
}

function text(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw invalid(`"${key}" must be text.`);
  return value;
}

function record(args: Record<string, unknown>, key: string): DocData {
  const value = args[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StoreError('invalid-argument', `"${key}" must be an object of fields.`);
  }
  return value as DocData;
}

function token(args: Record<string, unknown>): string | null {
  const value = args.idToken;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw invalid('"idToken" must be text or null.');
  return value;
}

function querySpec(args: Record<string, unknown>): QuerySpec {
  const value = args.query;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new StoreError('invalid-argument', '"query" must be an object.');
  }
  return value as QuerySpec;
}

/** Errors a client may see as they are; anything else is a fault of ours and is not disclosed. */
function isReportable(error: unknown): error is Error & { code: string } {
  return (
    error instanceof StoreError ||
    error instanceof ServiceError ||
    error instanceof CodecError ||
    error instanceof RemoteError
  );
}

export function createRequestHandler(services: HandlerServices): LocalRequestHandler {
  const { store, auth, sms, live, files, functions, messaging, policy } = services;
  const logger = services.logger ?? consoleLogger;
  const gateway = services.gateway ?? createGatewayDesk();

  function callerOf(idToken: string | null, service: Service): Caller {
    if (idToken === null) return null;
    try {
      const decoded = auth.verify(idToken);
      return { uid: decoded.uid, token: decoded };
    } catch {
      throw UNAUTHENTICATED[service]();
    }
  }

  /** Runs a policy check; any throw (a refusal or a fault in the policy) refuses. */
  function guard(service: Service, check: () => void): void {
    try {
      check();
    } catch {
      throw DENIED[service]();
    }
  }

  const readCheck = (caller: Caller): ReadOptions => ({
    check: (doc) => guard('store', () => policy.checkRead(caller, doc)),
  });

  function commit(caller: Caller, writes: Write[]): Promise<void> {
    return store.commit(writes, {
      check: (changes, commitTime) => guard('store', () => policy.checkWrite(caller, changes, commitTime)),
    });
  }

  function sanitise(name: string, error: unknown): Error {
    if (isReportable(error)) return error;
    logger.error(`Request ${name} failed:`, error);
    return new ServiceError('internal', 'Internal error');
  }

  function wireError(name: string, error: unknown): WireError {
    const safe = sanitise(name, error) as Error & { code: string; details?: unknown };
    return safe.details === undefined
      ? { code: safe.code, message: safe.message }
      : { code: safe.code, message: safe.message, details: safe.details };
  }

  type Impl = {
    [K in RequestName]: (args: Record<string, unknown>) => Promise<Requests[K]['result']> | Requests[K]['result'];
  };

  let faults: { name: string; fault: RequestFault }[] = [];

  function takeFault(name: string): void {
    const index = faults.findIndex((entry) => entry.name === name);
    if (index < 0) return;
    const [{ fault }] = faults.splice(index, 1);
    throw new ServiceError(fault.code, fault.message ?? `Injected failure (${fault.code}).`, fault.details);
  }

  const requests: Impl = {
    'auth.createAccount': (a) => auth.createAccount(text(a, 'email'), text(a, 'password')),
    'auth.signInWithEmail': (a) => auth.signInWithEmail(text(a, 'email'), text(a, 'password')),
    'auth.signInWithCustomToken': (a) => auth.signInWithCustomToken(text(a, 'token')),
    'auth.refresh': (a) => auth.refresh(text(a, 'refreshToken')),
    'auth.updateProfile': (a) => auth.updateProfile(text(a, 'idToken'), text(a, 'displayName')),

    'store.get': (a) => store.get(text(a, 'path'), readCheck(callerOf(token(a), 'store'))),
    'store.getAll': (a) => {
      const caller = callerOf(token(a), 'store');
      const spec = querySpec(a);
      guard('store', () => policy.checkQuery?.(caller, spec));
      return store.query(spec, readCheck(caller));
    },
    'store.set': async (a) => {
      await commit(callerOf(token(a), 'store'), [{ kind: 'set', path: text(a, 'path'), data: record(a, 'data') }]);
      return null;
    },
    'store.update': async (a) => {
      await commit(callerOf(token(a), 'store'), [{ kind: 'update', path: text(a, 'path'), data: record(a, 'fields') }]);
      return null;
    },
    'store.add': async (a) => {
      const caller = callerOf(token(a), 'store');
      const collection = text(a, 'collection');
      const data = record(a, 'data');
      const id = store.newId();
      await commit(caller, [{ kind: 'create', path: `${parseCollectionPath(collection)}/${id}`, data }]);
      return id;
    },
    'store.remove': async (a) => {
      await commit(callerOf(token(a), 'store'), [{ kind: 'delete', path: text(a, 'path') }]);
      return null;
    },

    'live.set': (a) => {
      const caller = callerOf(token(a), 'live');
      const path = text(a, 'path');
      const value = a.value === undefined ? null : a.value;
      guard('live', () => policy.checkLive(caller, path, value));
      live.set(path, value);
      return null;
    },
    'live.remove': (a) => {
      const caller = callerOf(token(a), 'live');
      const path = text(a, 'path');
      guard('live', () => policy.checkLive(caller, path, null));
      live.remove(path);
      return null;
    },
    'live.removeIf': (a) => {
      const caller = callerOf(token(a), 'live');
      const path = text(a, 'path');
      const field = text(a, 'field');
      const equals = text(a, 'equals');
      // The database runs it as a transaction, which reads the node: both need the owner's access.
      guard('live', () => policy.checkLive(caller, path, null));
      return { removed: live.removeIf(path, field, equals) };
    },

    'files.downloadUrl': (a) => {
      const caller = callerOf(token(a), 'files');
      const path = text(a, 'path');
      guard('files', () => policy.checkFileRead(caller, path));
      return files.downloadUrl(path);
    },

    'functions.call': (a) => functions.call(text(a, 'name'), a.data === undefined ? null : a.data, token(a)),

    'phone.start': (a) => sms.startVerification(text(a, 'phoneNumber')),
    'phone.confirm': (a) => sms.confirm(text(a, 'verificationId'), text(a, 'code')),

    'messaging.register': (a) => messaging.register(text(a, 'deviceId')),

    'gateway.pay': (a) => gateway.pay({ key: text(a, 'key'), orderId: text(a, 'orderId') }),
  };

  type Emit<K extends SubscriptionName> = (event: Subscriptions[K]['event']) => void;
  type Fail = (error: unknown) => void;
  type SubImpl = { [K in SubscriptionName]: (args: Record<string, unknown>, emit: Emit<K>, fail: Fail) => () => void };

  const subscriptions: SubImpl = {
    'store.watch': (a, emit, fail) => store.watch(text(a, 'path'), emit, fail, readCheck(callerOf(token(a), 'store'))),
    'store.watchAll': (a, emit, fail) => {
      const caller = callerOf(token(a), 'store');
      const spec = querySpec(a);
      try {
        guard('store', () => policy.checkQuery?.(caller, spec));
      } catch (error) {
        // A refused listener hears of it later, never inside the subscribe call.
        void Promise.resolve().then(() => fail(error));
        return () => undefined;
      }
      return store.watchQuery(spec, emit, fail, readCheck(caller));
    },

    'files.upload': (a, emit, fail) => {
      const caller = callerOf(token(a), 'files');
      const path = text(a, 'path');
      const contentType = text(a, 'contentType');
      const bytes = base64ToBytes(text(a, 'base64'));
      guard('files', () => policy.checkFile(caller, path, contentType, bytes.length));
      let open = true;
      files
        .upload(
          path,
          bytes,
          contentType,
          (progress) => open && emit(progress),
          () => !open,
        )
        .then(
          (done) => open && emit({ done: true, path: done.path, downloadUrl: done.downloadUrl }),
          (error: unknown) => open && fail(error),
        );
      return () => {
        open = false;
      };
    },

    'messaging.receive': (a, emit) => {
      const deviceToken = text(a, 'token');
      if (messaging.deviceOf(deviceToken) === null) {
        throw new ServiceError(
          'messaging/registration-token-not-registered',
          'The registration token is not registered.',
        );
      }
      return messaging.subscribe(deviceToken, emit);
    },
    'messaging.tokens': (a, emit) => messaging.onTokenChange(text(a, 'deviceId'), (next) => emit({ token: next })),
  };

  return {
    faults: {
      failNext(name, fault) {
        faults.push({ name, fault });
      },
      clear() {
        faults = [];
      },
    },

    async request(name, args) {
      try {
        const impl = Object.prototype.hasOwnProperty.call(requests, name) ? requests[name] : undefined;
        if (!impl) throw new ServiceError('unimplemented', `Unknown request "${String(name)}".`);
        takeFault(name);
        return (await impl(argsOf(args))) as never;
      } catch (error) {
        throw sanitise(String(name), error);
      }
    },

    subscribe(name, args, onEvent, onError) {
      let ended = false;
      const fail = (error: unknown) => {
        if (ended) return;
        ended = true;
        onError(wireError(String(name), error));
      };
      try {
        const impl = Object.prototype.hasOwnProperty.call(subscriptions, name) ? subscriptions[name] : undefined;
        if (!impl) throw new ServiceError('unimplemented', `Unknown subscription "${String(name)}".`);
        takeFault(name);
        const stop = (impl as (a: Record<string, unknown>, emit: (e: unknown) => void, f: Fail) => () => void)(
          argsOf(args),
          (event) => {
            if (!ended) (onEvent as (e: unknown) => void)(event);
          },
          fail,
        );
        return () => {
          ended = true;
          stop();
        };
      } catch (error) {
        fail(error);
        return () => undefined;
      }
    },
  };
}
