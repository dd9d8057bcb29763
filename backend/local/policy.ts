// Who may read and write what, as the security rules say. The request layer asks the policy
// before every client read and write; the service's own functions bypass it, as the admin SDK
// bypasses the rules. A check refuses by throwing (AccessDenied or any error); the request layer
// reports a refusal with each service's own code.
import type { DecodedIdToken } from './auth';
import type { Change } from './store/types';
import type { DocData, QuerySpec } from '../../common/store/types';
import type { Timestamp } from '../../common/store/timestamp';

/** The signed-in caller of a request, or null when signed out. */
export type Caller = { uid: string; token: DecodedIdToken } | null;

export type AccessPolicy = {
  checkRead(caller: Caller, doc: { path: string; data: DocData | undefined }): void;
  checkWrite(caller: Caller, changes: Change[], commitTime: Timestamp): void;
  /** `value` is null for a removal. */
  checkLive(caller: Caller, path: string, value: unknown): void;
  checkFile(caller: Caller, path: string, contentType: string, size: number): void;
  /** Reading an object (its download address). */
  checkFileRead(caller: Caller, path: string): void;
  /**
   * A query as a whole, before it runs: refused when its filters cannot prove that every
   * result is readable, as Firestore refuses such queries whatever they would return.
   */
  checkQuery?(caller: Caller, query: QuerySpec): void;
};

export class AccessDenied extends Error {
  constructor(message = 'Missing or insufficient permissions.') {
    super(message);
    this.name = 'AccessDenied';
  }
}

export const allowAll: AccessPolicy = {
  checkRead: () => undefined,
  checkWrite: () => undefined,
  checkLive: () => undefined,
  checkFile: () => undefined,
  checkFileRead: () => undefined,
};
