// The generated Firestore rules on Firestore's own engine: every write, read and query of the
// policy's cases is made by the app's store client, signed in as the case's caller, against the
// emulator with the committed rules loaded, and must be decided as the local policy decides it.
import { readFileSync } from 'fs';
import { join } from 'path';

import { addToSet, removeField, serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import { StoreError, type DocData, type Store } from '../../common/store/types';
import {
  adminStoreOnEmulator,
  describeOnEmulator,
  emulatorProject,
  nativeStoreOnEmulator,
  resetProject,
  type EmulatorAdmin,
  type EmulatorClient,
} from '../../testing/emulator';
import type { Caller } from '../local/policy';
import { casePolicy, me, ME, policyCases, storedDuring } from './cases';
import { deepEqual, isMap } from './expr';
import { parseRules, rulesAllow } from './rulesInterpreter';
import { FIREBASE_DIR } from './writeRules';

// The rules compare client times with the request's time, so the cases are built around now.
const cases = policyCases(Date.now());
const RULES = readFileSync(join(FIREBASE_DIR, 'firestore.rules'), 'utf8');

type Outcome = 'allowed' | 'refused';
const expected = (allowed: boolean): Outcome => (allowed ? 'allowed' : 'refused');

function refusal(error: unknown): Outcome {
  if (error instanceof StoreError && error.code === 'permission-denied') return 'refused';
  throw error;
}

function localOutcome(check: () => void): Outcome {
  try {
    check();
    return 'allowed';
  } catch (error) {
    return refusal(error);
  }
}

async function emulatorOutcome(request: () => Promise<unknown>): Promise<Outcome> {
  try {
    await request();
    return 'allowed';
  } catch (error) {
    return refusal(error);
  }
}

/** The request's time, wherever the case writes it, as the server time the app writes. */
function withServerTime(value: unknown): unknown {
  if (deepEqual(value, cases.time)) return serverTime();
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withServerTime(v)]));
  return value;
}

const has = (data: DocData, key: string) => Object.prototype.hasOwnProperty.call(data, key);
const isIdList = (x: unknown): x is string[] => Array.isArray(x) && x.every((v) => typeof v === 'string');

/** Values appended to a stored list of ids, when add-to-set gives exactly the list the case leaves. */
function appended(stored: unknown, next: unknown): string[] | null {
  const prev = stored === undefined ? [] : stored;
  if (!isIdList(prev) || !isIdList(next) || next.length <= prev.length) return null;
  if (!prev.every((x, i) => x === next[i])) return null;
  const added = next.slice(prev.length);
  return new Set([...prev, ...added]).size === next.length ? added : null;
}

/** The fields an update sends to turn `before` into `after`, as the app's steps send them. */
function updateFields(before: DocData, after: DocData): DocData {
  const fields: DocData = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!has(after, key)) fields[key] = removeField();
    else if (!has(before, key) || !deepEqual(before[key], after[key])) {
      const added = appended(before[key], after[key]);
      fields[key] = added ? addToSet(...added) : withServerTime(after[key]);
    }
  }
  if (Object.keys(fields).length > 0) return fields;
  // A write that leaves the record as it was: the app repeats an add-to-set (a second rejection).
  return Object.fromEntries(
    Object.entries(after).flatMap(([k, v]) => (isIdList(v) ? [[k, addToSet(...v)] as const] : [])),
  );
}

function perform(store: Store, path: string, before: DocData | undefined, after: DocData | undefined) {
  if (after === undefined) return store.remove(path);
  if (before === undefined) return store.set(path, withServerTime(after) as DocData);
  return store.update(path, updateFields(before, after));
}

/** What the store holds after an allowed write: the case's record, server times filled in. */
function stored(value: unknown): unknown {
  if (deepEqual(value, cases.time)) return expect.any(Timestamp);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stored(v)]));
  return value;
}

// The language's functions and operators the generated rules lean on, at their edges: each is
// evaluated by our interpreter and by the engine, which must agree.
const EXPRESSIONS = [
  "'x🚕'.size() == 3",
  "'é'.size() == 1",
  "'x🚕'[1:3] == '🚕'",
  "'abc'[0:6] == 'abc'",
  "request.auth.uid[0:6].upper() == 'KQ3ZTV'",
  "'Straße é'.upper() == 'STRAßE é'",
  "'ÀB'.lower() == 'Àb'",
  "'a/b/'.split('/').size() == 2",
  "'/'.split('/').size() == 1",
  "''.split('/').size() == 1",
  "'//a'.split('/').size() == 3",
  "'a/b//'.split('/')[1] == 'b'",
  "'a.b'.split('[.]').size() == 2",
  "'ab'.split('').size() == 3",
  "'abc'.matches('b')",
  "'x🚕'.matches('x.')",
  '(request.auth.missing == 1) || true',
  '!(request.auth.missing == 1) || true',
  '(request.auth.missing == 1) && false || true',
  "{'a': null}.get('a', 2) == null",
  "{'a': 1}.get('b', 2) == 2",
  "'a' in {'a': 1}",
  "'constructor' in {'a': 1}",
  "{'a': 1}.diff({'a': 1, 'constructor': 2}).affectedKeys() == ['constructor'].toSet()",
  "{'a': [1, 2]}.diff({'a': [2, 1]}).affectedKeys().size() == 1",
  '[1, 1].hasOnly([1])',
  '[1, 2].hasAll([2, 1])',
  '[].hasOnly([1])',
  "['a', 'a', 'b'].toSet().size() == 2",
  '5 == 5.0',
  "request.time - duration.value(15, 'm') < request.time",
  // Numbers: ints stay ints (an overflow is an error), an int with a float gives a float, and
  // an int meets a float as a float.
  '3 - 1.5 == 1.5',
  '2 * 9.5 == 19',
  '!(2 * 9.5 is int)',
  '3037000500 * 3037000500 > 0',
  '(3037000500 * 3037000500 > 0) || true',
  '4503599627370497 * 2 + 1 > 9007199254740994.0',
  '0.1 + 0.2 == 0.30000000000000004',
  '0.0000000000001 > 0',
  'timestamp.value(1500).toMillis() == 1500',
  'request.time.toMillis() > 0',
  // The ternary binds loosest and evaluates one branch; arguments and lets only when read.
  '(true ? 1 : [][0]) == 1',
  'true ? false : true || true',
  'lazyArgument(true, [][0] == 1)',
  'lazyLet(true)',
  "'a' in {'a': null}",
  "'b' in ['a', 'b'].toSet()",
  "'\\u00e9\\u2028'.size() == 2",
];
const FUNCTIONS = [
  'function lazyArgument(x, y) { return x || y; }',
  'function lazyLet(x) { let y = [][0] == 1; return x || y; }',
];

// The token fields the emulator's mock token sets itself; the rest are the caller's claims.
const TOKEN_FIELDS = new Set(['uid', 'sub', 'exp', 'iat', 'auth_time']);

describeOnEmulator('the generated Firestore rules on the emulator', () => {
  const project = emulatorProject('access-rules');
  const clients = new Map<string, EmulatorClient>();
  let admin: EmulatorAdmin | undefined;
  let issues: string[] = [];

  /** One client per caller, kept for the whole file. */
  function storeOf(caller: Caller): Store {
    const key = caller ? `user:${caller.uid}` : 'nobody';
    let client = clients.get(key);
    if (!client) {
      const claims = caller
        ? Object.fromEntries(Object.entries(caller.token).filter(([k]) => !TOKEN_FIELDS.has(k)))
        : {};
      client = nativeStoreOnEmulator(project, caller ? { uid: caller.uid, claims } : null);
      clients.set(key, client);
    }
    return client.store;
  }

  async function place(path: string, data: DocData | undefined): Promise<void> {
    if (!admin) throw new Error('The admin store is not open');
    await (data === undefined ? admin.admin.remove(path) : admin.admin.set(path, data));
  }

  /** Runs with the case's own record at its path (or none there), then puts back what was stored. */
  async function during<T>(path: string, data: DocData | undefined, run: () => Promise<T>): Promise<T> {
    await place(path, data);
    try {
      return await run();
    } finally {
      await place(path, cases.storedDocs[path]);
    }
  }

  beforeAll(async () => {
    issues = await resetProject(project, RULES);
    admin = adminStoreOnEmulator(project);
    for (const [path, data] of Object.entries(cases.storedDocs)) await place(path, data);
  });

  afterAll(async () => {
    await Promise.all([...clients.values()].map((client) => client.close()));
    await admin?.close();
  });

  test('the rules compile with no error and no warning', () => {
    expect(issues).toEqual([]);
  });

  const writes = [
    ...cases.allowedWrites.map((c) => [...c, true] as const),
    ...cases.forbiddenWrites.map((c) => [...c, false] as const),
  ];
  test.each(writes)('write: %s', async (_what, caller, path, before, after, allowed) => {
    const local = localOutcome(() =>
      casePolicy(cases, storedDuring(cases, path, before)).checkWrite(caller, [{ path, before, after }], cases.time),
    );
    const [emulator, left] = await during(path, before, async () => {
      const outcome = await emulatorOutcome(() => perform(storeOf(caller), path, before, after));
      return [outcome, outcome === 'allowed' ? (await admin?.admin.get(path))?.data : undefined] as const;
    });
    expect({ local, emulator }).toEqual({ local: expected(allowed), emulator: expected(allowed) });
    // The engine judged the record the local policy judged.
    if (emulator === 'allowed') expect(left).toEqual(after === undefined ? undefined : stored(after));
  });

  const reads = [
    ...cases.allowedReads.map((c) => [...c, true] as const),
    ...cases.forbiddenReads.map((c) => [...c, false] as const),
  ];
  test.each(reads)('read: %s', async (_what, caller, path, data, allowed) => {
    const local = localOutcome(() =>
      casePolicy(cases, storedDuring(cases, path, data)).checkRead(caller, { path, data }),
    );
    const emulator = await during(path, data, () => emulatorOutcome(() => storeOf(caller).get(path)));
    expect({ local, emulator }).toEqual({ local: expected(allowed), emulator: expected(allowed) });
  });

  const queries = [
    ...cases.allowedQueries.map((c) => [...c, true] as const),
    ...cases.forbiddenQueries.map((c) => [...c, false] as const),
  ];
  test.each(queries)('query: %s', async (_what, caller, query, allowed) => {
    const local = localOutcome(() => casePolicy(cases).checkQuery(caller, query));
    const emulator = await emulatorOutcome(() => storeOf(caller).getAll(query));
    expect({ local, emulator }).toEqual({ local: expected(allowed), emulator: expected(allowed) });
  });

  describe('the rules interpreter reads the language as the engine does', () => {
    const source = [
      "rules_version = '2';",
      'service cloud.firestore {',
      '  match /databases/{database}/documents {',
      ...FUNCTIONS.map((f) => `    ${f}`),
      ...EXPRESSIONS.map((e, i) => `    match /probe/e${i} { allow get: if ${e}; }`),
      '  }',
      '}',
    ].join('\n');
    const interpreted = parseRules(source);

    beforeAll(async () => {
      expect(await resetProject(project, source)).toEqual([]);
    });

    test.each(EXPRESSIONS.map((e, i) => [e, i] as const))('%s', async (_expression, i) => {
      const path = `probe/e${i}`;
      const ours = rulesAllow(interpreted, {
        path,
        method: 'get',
        auth: { uid: ME },
        time: Timestamp.fromMillis(Date.now()),
        resource: null,
      });
      const engine = await emulatorOutcome(() => storeOf(me).get(path));
      expect(expected(ours)).toBe(engine);
    });
  });
});
