// The local backend in one object: store, auth, SMS outbox, live database, files, functions host
// and push broker behind one request layer. Tests run it in-process; the local server puts the
// same request layer behind a socket. Everything is exposed for tests and the service console.
import type { AdminStore } from '../functions/adminStore';
import { createRequestHandler, type LocalRequestHandler, type RequestFaults } from './api';
import { createAuthService, type AuthService } from './auth';
import { createFilesService, type FilesService } from './files';
import { createFunctionsHost, type FunctionsHost, type RegisterFunction } from './functionsHost';
import { createGatewayDesk, type GatewayDesk } from './gateway';
import { createInProcessTransport, type InProcessTransport } from './inProcessTransport';
import { createLiveService, type LiveService } from './live';
import { consoleLogger, type BackendLogger } from './logger';
import { createMessagingService, type MessagingService } from './messaging';
import { allowAll, type AccessPolicy } from './policy';
import { createSmsService, type SmsService } from './sms';
import { createStoreEngine } from './store/engine';
import type { IndexFile } from './store/indexes';
import type { StoreEngine } from './store/types';

export type LocalBackendOptions = {
  /** The backend's clock (ms); Date.now, read at each use, when absent. */
  now?: () => number;
  /** Source of document ids (a fraction in [0, 1)). */
  random?: () => number;
  /** Source of secrets: token keys, codes, refresh and download tokens. */
  randomBytes?: (count: number) => Uint8Array;
  /** Who may read and write what; everything is allowed when absent. */
  policy?: AccessPolicy;
  /** Declared composite indexes; the project's firestore.indexes.json when absent. */
  indexes?: IndexFile;
  /** Registers the service's callable functions. */
  functions?: (register: RegisterFunction, backend: LocalBackend) => void;
  /** Key that signs tokens; random per backend when absent (tokens then die with the process). */
  authSecret?: string | Uint8Array;
  /** See AuthServiceOptions; true when absent. */
  emailEnumerationProtection?: boolean;
  /** SMS sends allowed per number in ten minutes; 0 switches the limit off. */
  smsSendsPerWindow?: number;
  filesBaseUrl?: string;
  uploadChunkSize?: number;
  logger?: BackendLogger;
};

export type LocalBackend = {
  store: StoreEngine;
  /** Policy-free store access, as the service's functions have it. */
  admin: AdminStore;
  auth: AuthService;
  sms: SmsService;
  live: LiveService;
  files: FilesService;
  functions: FunctionsHost;
  messaging: MessagingService;
  /** Where the phone's checkout sheet pays; the service's functions attach their local gateway. */
  gateway: GatewayDesk;
  handler: LocalRequestHandler;
  /** Fails the next request of a kind (a sign-in, an SMS send, ...) with a given code. */
  faults: RequestFaults;
  policy(): AccessPolicy;
  setPolicy(policy: AccessPolicy): void;
  /** A fresh in-process connection, as one phone would have. */
  transport(): InProcessTransport;
  now(): number;
};

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const now = options.now ?? (() => Date.now());
  const logger = options.logger ?? consoleLogger;
  const randomBytes = options.randomBytes;
  let policy = options.policy ?? allowAll;
  // The request layer always asks the policy in force, so a test can swap it mid-way.
  const currentPolicy: AccessPolicy = {
    checkRead: (caller, doc) => policy.checkRead(caller, doc),
    checkWrite: (caller, changes, time) => policy.checkWrite(caller, changes, time),
    checkLive: (caller, path, value) => policy.checkLive(caller, path, value),
    checkFile: (caller, path, contentType, size) => policy.checkFile(caller, path, contentType, size),
    checkFileRead: (caller, path) => policy.checkFileRead(caller, path),
    checkQuery: (caller, query) => policy.checkQuery?.(caller, query),
  };

  const store = createStoreEngine({ now, random: options.random, indexes: options.indexes, logger });
  const auth = createAuthService({
    now,
    randomBytes,
    secret: options.authSecret,
    emailEnumerationProtection: options.emailEnumerationProtection,
  });
  const sms = createSmsService({ auth, now, randomBytes, maxSendsPerWindow: options.smsSendsPerWindow });
  const live = createLiveService({ now });
  const files = createFilesService({
    now,
    randomBytes,
    baseUrl: options.filesBaseUrl,
    chunkSize: options.uploadChunkSize,
  });
  const functions = createFunctionsHost({ auth, now, logger });
  const messaging = createMessagingService({ now, randomBytes });
  const gateway = createGatewayDesk();
  const handler = createRequestHandler({
    store,
    auth,
    sms,
    live,
    files,
    functions,
    messaging,
    policy: currentPolicy,
    logger,
    gateway,
  });

  const backend: LocalBackend = {
    store,
    admin: store.admin,
    auth,
    sms,
    live,
    files,
    functions,
    messaging,
    gateway,
    handler,
    faults: handler.faults,
    policy: () => policy,
    setPolicy(next) {
      policy = next;
    },
    transport: () => createInProcessTransport(handler),
    now,
  };
  options.functions?.(functions.register, backend);
  return backend;
}

export type { AccessPolicy, Caller } from './policy';
export { AccessDenied, allowAll } from './policy';
export type { LocalRequestHandler, RequestFault, RequestFaults, RequestHandler } from './api';
export type { InProcessTransport } from './inProcessTransport';
export type { CallableContext, CallableHandler, RegisterFunction } from './functionsHost';
export type { AuthAdmin, DecodedIdToken, UserRecord } from './auth';
