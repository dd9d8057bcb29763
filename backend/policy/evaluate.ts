// The access policy as the local backend enforces it: the same table as the generated rules,
// evaluated on every client read, query, write, live-location write and file upload.
import { Timestamp } from '../../common/store/timestamp';
import { StoreError, type DocData, type Filter, type QuerySpec } from '../../common/store/types';
import type { AccessPolicy, Caller } from '../local/policy';
import type { Change } from '../local/store/types';
import { deepEqual, evalCond, isMap, readsDocument, valueOf, type Cond, type EvalEnv, type Val } from './expr';
import { compileWrites } from './fields';
import { DEFAULT_STORAGE_BASE } from './storageBase';
import {
  collectionsFor,
  files,
  getCondition,
  live,
  type CollectionPolicy,
  type LiveField,
  type LivePolicy,
} from './table';

export type PolicyOptions = {
  /** Reads a stored document; the file checks that look at a booking or a document record need it. */
  readDoc?: (path: string) => DocData | undefined;
  /** Whether a file is already stored (proof photos are never overwritten). */
  fileExists?: (path: string) => boolean;
  /** Reads a live-database node (null when nothing is there), for the marks the service sets. */
  readLive?: (path: string) => unknown;
  /** The backend's clock in ms, for reads, files and live-location writes. */
  now?: () => number;
  /**
   * The download base (a pattern, `storageBase.ts`) of the image addresses records may hold, read
   * at each check (a local server learns its own address when it starts); the rules' default
   * when not given.
   */
  storageBase?: () => string;
};

export type LocalAccessPolicy = AccessPolicy & {
  /**
   * Refuses a query the rules could not prove safe from its filters alone, as Firestore does,
   * even when the documents stored now would all be readable.
   */
  checkQuery(caller: Caller, query: QuerySpec): void;
};

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';

function deny(): never {
  throw new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

type Params = Record<string, string>;

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

export function matchPath(pattern: string, path: string): Params | null {
  const want = pattern.split('/');
  const got = segmentsOf(path);
  if (want.length !== got.length) return null;
  const params: Params = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w.startsWith('{') && w.endsWith('}')) params[w.slice(1, -1)] = got[i];
    else if (w !== got[i]) return null;
  }
  return params;
}

function findMatch<T extends { path: string }>(entries: T[], path: string): { entry: T; params: Params } | null {
  for (const entry of entries) {
    const params = matchPath(entry.path, path);
    if (params) return { entry, params };
  }
  return null;
}

/** The collection a query runs over, with the wildcards its path fixes. */
function findCollection(
  compiled: CompiledCollection[],
  collectionPath: string,
): { entry: CompiledCollection; params: Params } | null {
  for (const entry of compiled) {
    const pattern = entry.path.split('/');
    const params = matchPath(pattern.slice(0, -1).join('/'), collectionPath);
    if (params) return { entry, params };
  }
  return null;
}

type CompiledCollection = CollectionPolicy & { create: Cond[]; update: Cond[] };

// The very conditions the rules file declares (generate.ts prints them), for each storage base.
const compiledByBase = new Map<string, CompiledCollection[]>();
function compiledFor(storageBase: string): CompiledCollection[] {
  let compiled = compiledByBase.get(storageBase);
  if (!compiled) {
    compiled = collectionsFor(storageBase).map((collection) => {
      const { create, update } = compileWrites(collection.path, collection.writes);
      return { ...collection, create, update };
    });
    compiledByBase.set(storageBase, compiled);
  }
  return compiled;
}

const asCaller = (caller: Caller): { uid: string } | null => (caller ? { uid: caller.uid } : null);

function filterValues(filters: Filter[], field: string): unknown[][] {
  return filters
    .filter(([f, op]) => f === field && (op === '==' || op === 'in'))
    .map(([, op, value]) => (op === '==' ? [value] : Array.isArray(value) ? value : []))
    .filter((values) => values.length > 0);
}

function documentField(val: Val): string | null {
  return (val.v === 'get' || val.v === 'field') && val.of.v === 'data' && val.of.side === 'before' ? val.key : null;
}

/** True when every document the filters admit satisfies the condition. */
function proves(cond: Cond, filters: Filter[], env: EvalEnv): boolean {
  if (!readsDocument(cond)) return evalCond(cond, env) === true;
  switch (cond.c) {
    case 'and':
      return cond.all.every((c) => proves(c, filters, env));
    case 'or':
      return cond.any.some((c) => proves(c, filters, env));
    case 'eq': {
      const [fieldVal, otherVal] = documentField(cond.a) ? [cond.a, cond.b] : [cond.b, cond.a];
      const field = documentField(fieldVal);
      if (!field || readsDocument(otherVal)) return false;
      const other = valueOf(otherVal, env);
      if (!other.ok) return false;
      return filterValues(filters, field).some((values) => values.every((x) => deepEqual(x, other.value)));
    }
    case 'in': {
      const field = documentField(cond.a);
      if (!field) return false;
      return filterValues(filters, field).some((values) => values.every((x) => cond.list.some((y) => deepEqual(x, y))));
    }
    default:
      return false;
  }
}

function liveFieldOk(field: LiveField, value: unknown, now: number): boolean {
  if (field.type === 'string') {
    if (typeof value !== 'string') return false;
    return 'oneOf' in field
      ? field.oneOf.includes(value)
      : value.length >= field.minLength && value.length <= field.maxLength;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (field.min !== undefined && value < field.min) return false;
  if (field.max !== undefined && value > field.max) return false;
  if (field.withinMinutesOfNow !== undefined) {
    const window = field.withinMinutesOfNow * 60_000;
    if (value < now - window || value > now + window) return false;
  }
  return true;
}

/** Whether a whole live-location record is valid, as the database rules validate it. */
export function liveValueOk(policy: LivePolicy, value: unknown, now: number): boolean {
  if (!isMap(value)) return false;
  // The database drops null children and fills in server timestamps before validating.
  const present = Object.entries(value)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]): [string, unknown] => [k, isMap(v) && v['.sv'] === 'timestamp' ? now : v]);
  const keys = present.map(([k]) => k);
  if (!policy.required.every((k) => keys.includes(k))) return false;
  return present.every(
    ([k, v]) => Object.prototype.hasOwnProperty.call(policy.fields, k) && liveFieldOk(policy.fields[k], v, now),
  );
}

export function createAccessPolicy(options: PolicyOptions = {}): LocalAccessPolicy {
  const now = options.now ?? (() => Date.now());
  const compiled = (): CompiledCollection[] => compiledFor(options.storageBase?.() ?? DEFAULT_STORAGE_BASE);

  const env = (caller: Caller, params: Params, extra: Partial<EvalEnv> = {}): EvalEnv => ({
    caller: asCaller(caller),
    params,
    before: undefined,
    after: undefined,
    time: Timestamp.fromMillis(now()),
    readDoc: options.readDoc,
    ...extra,
  });

  return {
    checkRead(caller, doc) {
      const found = findMatch(compiled(), doc.path);
      if (!found) deny();
      if (evalCond(getCondition(found.entry), env(caller, found.params, { before: doc.data })) !== true) deny();
    },

    checkQuery(caller, query) {
      const found = findCollection(compiled(), query.collection);
      if (!found) deny();
      if (!proves(found.entry.read, query.where ?? [], env(caller, found.params))) deny();
    },

    checkWrite(caller, changes, commitTime) {
      for (const change of changes) checkChange(caller, change, commitTime);
    },

    checkLive(caller, path, value) {
      const found = findMatch(live, path);
      if (!found || !caller || caller.uid !== found.params[found.entry.owner]) deny();
      if (value === null || value === undefined) return;
      if (!liveValueOk(found.entry, value, now())) deny();
      const mark = found.entry.allowedWhile;
      if (mark !== undefined) {
        // Without a way to read the mark, refuse rather than wave the write through.
        if (!options.readLive) deny();
        const at = mark.replace(/\{([^}]+)\}/g, (_m, name: string) => found.params[name] ?? '');
        if (options.readLive(at) !== true) deny();
      }
    },

    checkFile(caller, path, contentType, size) {
      const found = findMatch(files, path);
      if (!found) deny();
      const stored = options.fileExists?.(path) ?? false;
      const e = env(caller, found.params, { before: stored ? {} : undefined, file: { contentType, size } });
      if (evalCond(found.entry.write, e) !== true) deny();
    },

    checkFileRead(caller, path) {
      const found = findMatch(files, path);
      if (!found) deny();
      if (evalCond(found.entry.read, env(caller, found.params)) !== true) deny();
    },
  };

  function checkChange(caller: Caller, change: Change, commitTime: Timestamp): void {
    const found = findMatch(compiled(), change.path);
    if (!found) deny();
    // Clients never delete documents.
    if (change.after === undefined) deny();
    const shapes = change.before === undefined ? found.entry.create : found.entry.update;
    const e = env(caller, found.params, { before: change.before, after: change.after, time: commitTime });
    if (!shapes.some((shape) => evalCond(shape, e) === true)) deny();
  }
}
