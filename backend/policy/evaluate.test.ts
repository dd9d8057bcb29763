// The access policy against the records the app's steps really write: every step passes, and
// every write, read, query, live-location write and upload outside them is refused.
import type { DocData } from '../../common/store/types';
import type { Caller } from '../local/policy';
import { casePolicy, edit, liveNode, me, ME, policyCases, storedDuring } from './cases';
import { createAccessPolicy, PERMISSION_DENIED_MESSAGE } from './evaluate';
import { databaseRules, firestoreRules, storageRules } from './generate';
import { parseRules, rulesAllow } from './rulesInterpreter';

const NOW_MS = Date.UTC(2025, 0, 15, 10, 0, 0);
const cases = policyCases(NOW_MS);
const {
  time: T,
  phoneClock,
  records: { onlineDriver },
  storedDocs,
  storedFiles,
  startPhoto,
  allowedWrites,
  forbiddenWrites,
  allowedReads,
  forbiddenReads,
  allowedQueries,
  forbiddenQueries,
  allowedLive,
  forbiddenLive,
  allowedUploads,
  forbiddenUploads,
  downloads,
} = cases;
const policy = casePolicy(cases);
const MB = 1024 * 1024;
const DRIVER = `drivers/${ME}`;

/** A write judged with its own record stored at its path, as a rules lookup would read it. */
const write = (caller: Caller, path: string, before: DocData | undefined, after: DocData | undefined) => () =>
  casePolicy(cases, storedDuring(cases, path, before)).checkWrite(caller, [{ path, before, after }], T);

describe('the app’s own writes pass', () => {
  test.each(allowedWrites)('%s', (_what, caller, path, before, after) => {
    expect(write(caller, path, before, after)).not.toThrow();
  });
});

describe('every other client write is refused', () => {
  test.each(forbiddenWrites)('%s', (_what, caller, path, before, after) => {
    expect(write(caller, path, before, after)).toThrow(
      expect.objectContaining({ code: 'permission-denied', message: PERMISSION_DENIED_MESSAGE }),
    );
  });

  test('one refused change refuses the whole commit', () => {
    const commit = () =>
      policy.checkWrite(
        me,
        [
          {
            path: DRIVER,
            before: onlineDriver,
            after: edit(onlineDriver, { isOnline: false, lastLocation: null, updatedAt: phoneClock }),
          },
          { path: DRIVER, before: onlineDriver, after: edit(onlineDriver, { walletBalance: 1e6 }) },
        ],
        T,
      );
    expect(commit).toThrow(PERMISSION_DENIED_MESSAGE);
  });
});

describe('reads', () => {
  const read = (caller: Caller, path: string, data: DocData | undefined) => () =>
    policy.checkRead(caller, { path, data });

  test.each(allowedReads)('allowed: %s', (_what, caller, path, data) => {
    expect(read(caller, path, data)).not.toThrow();
  });

  test.each(forbiddenReads)('refused: %s', (_what, caller, path, data) => {
    expect(read(caller, path, data)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('queries are judged by their filters, as Firestore judges them', () => {
  test.each(allowedQueries)('allowed: %s', (_what, caller, query) => {
    expect(() => policy.checkQuery(caller, query)).not.toThrow();
  });

  test.each(forbiddenQueries)('refused: %s', (_what, caller, query) => {
    expect(() => policy.checkQuery(caller, query)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('live location', () => {
  test.each(allowedLive)('allowed: %s', (_what, caller, path, value) => {
    expect(() => policy.checkLive(caller, path, value)).not.toThrow();
  });

  test.each(forbiddenLive)('refused: %s', (_what, caller, path, value) => {
    expect(() => policy.checkLive(caller, path, value)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });
});

describe('files', () => {
  test.each(allowedUploads)('upload allowed: %s', (_what, caller, path, type, bytes) => {
    expect(() => policy.checkFile(caller, path, type, bytes)).not.toThrow();
  });

  test.each(forbiddenUploads)('upload refused: %s', (_what, caller, path, type, bytes) => {
    expect(() => policy.checkFile(caller, path, type, bytes)).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });

  test.each(downloads)('download address of %s', (_what, caller, path, allowed) => {
    const check = () => policy.checkFileRead(caller, path);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  test('without a way to read the live tree, positions are refused rather than waved through', () => {
    const blind = createAccessPolicy({ now: () => NOW_MS });
    const [, caller, path, value] = allowedLive[0];
    expect(() => blind.checkLive(caller, path, value)).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  test('without a way to read the booking, proof photos are refused rather than waved through', () => {
    const blind = createAccessPolicy({ now: () => NOW_MS });
    expect(() => blind.checkFile(me, startPhoto, 'image/jpeg', MB)).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });
});

describe('the generated rules decide every case as the local policy does', () => {
  const firestore = parseRules(firestoreRules());
  const storage = parseRules(storageRules());
  const auth = (caller: Caller) => (caller ? { uid: caller.uid } : null);

  const writeCases = [
    ...allowedWrites.map((c) => [...c, true] as const),
    ...forbiddenWrites.map((c) => [...c, false] as const),
  ];
  test.each(writeCases)('write: %s', (_what, caller, path, before, after, allowed) => {
    const method = before === undefined ? 'create' : after === undefined ? 'delete' : 'update';
    const decision = rulesAllow(firestore, {
      path,
      method,
      auth: auth(caller),
      time: T,
      resource: before ? { data: before } : null,
      incoming: after ? { data: after } : undefined,
      readDoc: storedDuring(cases, path, before),
    });
    expect(decision).toBe(allowed);
  });

  const readCases = [
    ...allowedReads.map((c) => [...c, true] as const),
    ...forbiddenReads.map((c) => [...c, false] as const),
  ];
  test.each(readCases)('read: %s', (_what, caller, path, data, allowed) => {
    const decision = rulesAllow(firestore, {
      path,
      method: 'get',
      auth: auth(caller),
      time: T,
      resource: data ? { data } : null,
      readDoc: storedDuring(cases, path, data),
    });
    expect(decision).toBe(allowed);
  });

  const uploadCases = [
    ...allowedUploads.map((c) => [...c, true] as const),
    ...forbiddenUploads.map((c) => [...c, false] as const),
  ];
  test.each(uploadCases)('upload: %s', (_what, caller, path, type, bytes, allowed) => {
    const stored = storedFiles.has(path);
    const decision = rulesAllow(storage, {
      path,
      method: stored ? 'update' : 'create',
      auth: auth(caller),
      time: T,
      resource: stored ? {} : null,
      incoming: { size: bytes, contentType: type },
      readDoc: (docPath) => storedDocs[docPath],
    });
    expect(decision).toBe(allowed);
  });

  test.each(downloads)('download: %s', (_what, caller, path, allowed) => {
    const decision = rulesAllow(storage, {
      path,
      method: 'get',
      auth: auth(caller),
      time: T,
      resource: {},
      readDoc: (docPath) => storedDocs[docPath],
    });
    expect(decision).toBe(allowed);
  });
});

// The Realtime Database's rules: .write on the path or above it grants; .validate runs on the
// written node, its children and (with the merged value, nothing stored before at the path) its
// ancestors. `root` is the stored tree (the cases' live tree) before the write.
type RtdbNode = { [key: string]: RtdbNode | string | boolean };
type Snapshot = {
  val(): unknown;
  exists(): boolean;
  child(path: string): Snapshot;
  isNumber(): boolean;
  isString(): boolean;
  hasChildren(keys: string[]): boolean;
};
function rtdbAllows(rules: RtdbNode, path: string, value: unknown, caller: Caller, now: number): boolean {
  const segments = path.split('/').filter(Boolean);
  const snapshot = (v: unknown): Snapshot => ({
    val: () => v ?? null,
    exists: () => v !== null && v !== undefined,
    child: (childPath) => snapshot(liveNode(v, childPath)),
    isNumber: () => typeof v === 'number',
    isString: () => typeof v === 'string',
    hasChildren: (keys) =>
      typeof v === 'object' && v !== null && keys.every((k) => (v as Record<string, unknown>)[k] != null),
  });
  const run = (expr: string | boolean, vars: Record<string, string>, v: unknown): boolean => {
    if (typeof expr === 'boolean') return expr;
    const names = Object.keys(vars);
    // The database rules' expressions are JavaScript-like text.
    const fn = new Function('newData', 'root', 'auth', 'now', ...names, `return (${expr});`) as (
      ...args: unknown[]
    ) => unknown;
    const auth = caller ? { uid: caller.uid } : null;
    return fn(snapshot(v), snapshot(cases.storedLive), auth, now, ...names.map((n) => vars[n])) === true;
  };
  const clean = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    const entries = Object.entries(v).filter(([, x]) => x !== null && x !== undefined);
    return entries.length ? Object.fromEntries(entries.map(([k, x]) => [k, clean(x)])) : null;
  };
  const written = clean(value);
  const childOf = (
    node: RtdbNode,
    key: string,
    vars: Record<string, string>,
  ): [RtdbNode | undefined, Record<string, string>] => {
    if (typeof node[key] === 'object') return [node[key] as RtdbNode, vars];
    const wild = Object.keys(node).find((k) => k.startsWith('$') && typeof node[k] === 'object');
    return wild ? [node[wild] as RtdbNode, { ...vars, [wild]: key }] : [undefined, vars];
  };
  const validate = (node: RtdbNode, vars: Record<string, string>, v: unknown): boolean => {
    if (v === null || v === undefined) return true;
    if (node['.validate'] !== undefined && !run(node['.validate'] as string | boolean, vars, v)) return false;
    if (typeof v !== 'object') return true;
    return Object.entries(v as Record<string, unknown>).every(([k, x]) => {
      const [child, childVars] = childOf(node, k, vars);
      return child ? validate(child, childVars, x) : true;
    });
  };
  let node: RtdbNode | undefined = rules;
  let vars: Record<string, string> = {};
  let granted = false;
  for (const segment of ['', ...segments]) {
    if (segment) [node, vars] = childOf(node as RtdbNode, segment, vars);
    if (!node) break;
    if (node['.write'] !== undefined && run(node['.write'] as string | boolean, vars, written)) granted = true;
  }
  if (!granted) return false;
  if (written === null) return true;
  // Nothing is stored before, so the new tree is the written value at its place.
  let tree: unknown = written;
  for (const segment of [...segments].reverse()) tree = { [segment]: tree };
  return validate(rules, {}, tree);
}

describe('the generated database rules decide every live-location case as the local policy does', () => {
  const rules = (JSON.parse(databaseRules()) as { rules: RtdbNode }).rules;
  const liveCases = [
    ...allowedLive.map((c) => [...c, true] as const),
    ...forbiddenLive.map((c) => [...c, false] as const),
  ];
  test.each(liveCases)('%s', (_what, caller, path, value, allowed) => {
    expect(rtdbAllows(rules, path, value, caller, NOW_MS)).toBe(allowed);
  });
});
