// The small condition language the access policy is written in. Every node has two readings
// that must agree: `evalCond` (what the local backend enforces) and `printCond` (the text of the
// Firestore and Storage security rules). Missing fields are read through `get(key, fallback)`
// and failures (a field of a non-map, a size of a number) yield an error that denies, as a rules
// evaluation error does; `and`/`or` absorb errors the same way the rules language does.
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';

export type Side = 'before' | 'after';
export type Literal = string | number | boolean | null | readonly Literal[];
export type ValueType = 'string' | 'number' | 'int' | 'bool' | 'timestamp' | 'list' | 'map';
export type CmpOp = '<' | '<=' | '>' | '>=';
export type ArithOp = '+' | '-' | '*';

/** A document path for a lookup: fixed segments and values from the request. */
export type PathPart = string | Val;

export type Val =
  | { v: 'lit'; value: Literal }
  | { v: 'uid' }
  | { v: 'param'; name: string }
  | { v: 'time' }
  | { v: 'data'; side: Side }
  | { v: 'get'; of: Val; key: string; fallback: Literal }
  | { v: 'field'; of: Val; key: string }
  | { v: 'at'; of: Val; index: number }
  /** A piece of a text split at `sep` (a pattern; a slash when not given). */
  | { v: 'segment'; of: Val; index: number; sep?: string }
  | { v: 'lookup'; path: PathPart[]; key: string; fallback: Literal }
  | { v: 'arith'; op: ArithOp; a: Val; b: Val }
  | { v: 'millis'; of: Val }
  | { v: 'size'; of: Val }
  /** The fields an update adds, changes or removes (rules: a set). */
  | { v: 'changedKeys' }
  | { v: 'if'; cond: Cond; then: Val; else: Val }
  | { v: 'local'; name: string }
  | { v: 'fileSize' }
  | { v: 'contentType' };

export type Cond =
  | { c: 'const'; value: boolean }
  | { c: 'and'; all: Cond[] }
  | { c: 'or'; any: Cond[] }
  | { c: 'not'; cond: Cond }
  | { c: 'signedIn' }
  | { c: 'exists' }
  | { c: 'lookupExists'; path: PathPart[] }
  | { c: 'eq'; a: Val; b: Val }
  | { c: 'in'; a: Val; list: Literal[] }
  | { c: 'has'; side: Side; key: string }
  | { c: 'is'; a: Val; type: ValueType }
  | { c: 'cmp'; a: Val; op: CmpOp; b: Val }
  | { c: 'size'; a: Val; min?: number; max?: number }
  | { c: 'matches'; a: Val; re: string }
  | { c: 'near'; a: Val; minutes: number }
  | { c: 'keysOnly'; a: Val; keys: string[] }
  | { c: 'keysAll'; a: Val; keys: string[] }
  | { c: 'listOnly'; a: Val; values: Literal[] }
  | { c: 'addsOnlyCaller'; key: string }
  | { c: 'referralCode'; a: Val; length: number }
  | { c: 'includes'; a: Val; key: string }
  | { c: 'if'; cond: Cond; then: Cond; else: Cond }
  | { c: 'call'; fn: RulesFunction; args: Val[] }
  /** Names bound to values, each evaluated when first read; only the whole body of a function. */
  | { c: 'let'; bindings: { name: string; value: Val }[]; body: Cond };

/**
 * A function of the rules file: its body reads its parameters (and the request), never a path
 * wildcard. The rules language evaluates an argument only when the body reads it.
 */
export type RulesFunction = { name: string; params: string[]; body: Cond };

// Values

function isVal(x: unknown): x is Val {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && 'v' in x;
}

const toVal = (x: Val | Literal): Val => (isVal(x) ? x : { v: 'lit', value: x });

export const lit = (value: Literal): Val => ({ v: 'lit', value });
export const callerUid: Val = { v: 'uid' };
export const param = (name: string): Val => ({ v: 'param', name });
export const requestTime: Val = { v: 'time' };
export const doc = (side: Side): Val => ({ v: 'data', side });
/** A field of the stored document (`before`) or of the document the write leaves (`after`). */
export const before = (key: string, fallback: Literal = null): Val => ({ v: 'get', of: doc('before'), key, fallback });
export const after = (key: string, fallback: Literal = null): Val => ({ v: 'get', of: doc('after'), key, fallback });
/**
 * A field of the stored document read directly (an error when missing), the form Firestore
 * matches against a query's filters.
 */
export const stored = (key: string): Val => ({ v: 'field', of: doc('before'), key });
export const sub = (of: Val, key: string, fallback: Literal = null): Val => ({ v: 'get', of, key, fallback });
export const item = (of: Val, index: number): Val => ({ v: 'at', of, index });
export const segment = (of: Val, index: number, sep?: string): Val =>
  sep === undefined ? { v: 'segment', of, index } : { v: 'segment', of, index, sep };
/** A field of another document (a cross-service read in the Storage rules). */
export const lookup = (path: PathPart[], key: string, fallback: Literal = null): Val => ({
  v: 'lookup',
  path,
  key,
  fallback,
});
export const fileSize: Val = { v: 'fileSize' };
export const contentType: Val = { v: 'contentType' };
/** Arithmetic as the rules language does it: int with int stays int (an overflow is an error), else float. */
export const plus = (a: Val | Literal, b: Val | Literal): Val => ({ v: 'arith', op: '+', a: toVal(a), b: toVal(b) });
export const minus = (a: Val | Literal, b: Val | Literal): Val => ({ v: 'arith', op: '-', a: toVal(a), b: toVal(b) });
export const times = (a: Val | Literal, b: Val | Literal): Val => ({ v: 'arith', op: '*', a: toVal(a), b: toVal(b) });
/** A timestamp's whole milliseconds since the epoch (rules: `toMillis()`, which drops the rest). */
export const millisOf = (of: Val): Val => ({ v: 'millis', of });
/** The size of a list, map or text (in UTF-16 units). */
export const sizeOf = (of: Val): Val => ({ v: 'size', of });
/** A field read directly: an error when the map lacks it. */
export const fieldOf = (of: Val, key: string): Val => ({ v: 'field', of, key });
/** `cond ? then : otherwise`, the one branch evaluated. */
export const pick = (cond: Cond, then: Val | Literal, otherwise: Val | Literal): Val => ({
  v: 'if',
  cond,
  then: toVal(then),
  else: toVal(otherwise),
});

/**
 * A function of the rules file, written once and called by name: each argument is read once by
 * the caller, however often the body uses it (the engine counts every expression it evaluates).
 */
export function rulesFunction(
  name: string,
  params: string[],
  build: (...locals: Val[]) => Cond,
): (...args: (Val | Literal)[]) => Cond {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Bad function name: ${name}`);
  const fn: RulesFunction = { name, params, body: build(...params.map((p): Val => ({ v: 'local', name: p }))) };
  if (paramsIn(fn.body).size > 0) throw new Error(`Function ${name} reads a path wildcard`);
  return (...args) => {
    if (args.length !== params.length) throw new Error(`${name} takes ${params.length} arguments`);
    return { c: 'call', fn, args: args.map(toVal) };
  };
}

// Conditions

export const TRUE: Cond = { c: 'const', value: true };
export const FALSE: Cond = { c: 'const', value: false };
export const and = (...all: Cond[]): Cond => (all.length === 0 ? TRUE : all.length === 1 ? all[0] : { c: 'and', all });
export const or = (...any: Cond[]): Cond => (any.length === 0 ? FALSE : any.length === 1 ? any[0] : { c: 'or', any });
export const not = (cond: Cond): Cond => ({ c: 'not', cond });
export const signedIn: Cond = { c: 'signedIn' };
export const exists: Cond = { c: 'exists' };
export const lookupExists = (path: PathPart[]): Cond => ({ c: 'lookupExists', path });
export const eq = (a: Val, b: Val | Literal): Cond => ({ c: 'eq', a, b: toVal(b) });
export const ne = (a: Val, b: Val | Literal): Cond => not(eq(a, b));
export const oneOf = (a: Val, list: readonly Literal[]): Cond => ({ c: 'in', a, list: [...list] });
export const has = (side: Side, key: string): Cond => ({ c: 'has', side, key });
export const is = (a: Val, type: ValueType): Cond => ({ c: 'is', a, type });
export const cmp = (a: Val, op: CmpOp, b: Val | Literal): Cond => ({ c: 'cmp', a, op, b: toVal(b) });
export const size = (a: Val, min?: number, max?: number): Cond => ({ c: 'size', a, min, max });
export const matches = (a: Val, re: string): Cond => ({ c: 'matches', a, re });
/** A timestamp within this many minutes either side of the request time (a phone's clock). */
export const near = (a: Val, minutes: number): Cond => ({ c: 'near', a, minutes });
export const keysOnly = (a: Val, keys: string[]): Cond => ({ c: 'keysOnly', a, keys: [...keys] });
export const keysAll = (a: Val, keys: string[]): Cond => ({ c: 'keysAll', a, keys: [...keys] });
/** Every element of the list is one of these values. */
export const listOnly = (a: Val, values: readonly Literal[]): Cond => ({ c: 'listOnly', a, values: [...values] });
/** The fields an update adds, changes or removes. */
export const changedKeys: Val = { v: 'changedKeys' };
/** The list field gains the caller's uid and nothing else, and loses nothing. */
export const addsOnlyCaller = (key: string): Cond => ({ c: 'addsOnlyCaller', key });
/** The caller's uid, its first `length` characters, in upper case. */
export const isReferralCode = (a: Val, length: number): Cond => ({ c: 'referralCode', a, length });
/** A map holds the key (with any value, null included), or a list or set the text; else an error. */
export const includes = (a: Val, key: string): Cond => ({ c: 'includes', a, key });
/** `cond ? then : otherwise` on conditions, the one branch evaluated. */
export const ifThen = (cond: Cond, then: Cond, otherwise: Cond): Cond => ({ c: 'if', cond, then, else: otherwise });

// Evaluation

export type EvalEnv = {
  caller: { uid: string } | null;
  /** The wildcards of the matched path. */
  params: Record<string, string>;
  /** The stored document (rules: resource.data), undefined when there is none. */
  before: DocData | undefined;
  /** The document as the write would leave it (rules: request.resource.data). */
  after: DocData | undefined;
  time: Timestamp;
  file?: { size: number; contentType: string };
  readDoc?: (path: string) => DocData | undefined;
  /** A called function's parameters, each evaluated when first read. */
  locals?: Record<string, () => unknown>;
};

const ERR: unique symbol = Symbol('rules-error');
type Out = unknown;
/** true, false, or an evaluation error (which denies). */
export type Tri = boolean | typeof ERR;
export const isError = (t: Tri): boolean => t === ERR;

export function isMap(x: unknown): x is Record<string, unknown> {
  return (
    typeof x === 'object' && x !== null && !Array.isArray(x) && !(x instanceof Timestamp) && !(x instanceof WholeFloat)
  );
}

// The rules language's numbers. A stored JS number is an int when it is a safe integer (and not
// -0), as both SDKs store it, else a float. Arithmetic gives ints as JS numbers while they are
// safe and as bigints beyond (up to the 64 bits the engine holds), and a float whose value is
// whole as a WholeFloat, so that it stays a float. Ints and floats compare as floats, as the
// engine compares them (9007199254740993 == 9007199254740992.0).

/** A float of the rules language whose value is whole (2 × 9.5): a plain JS number would read as an int. */
export class WholeFloat {
  constructor(readonly value: number) {}
}

type RulesNumber = { int: bigint } | { float: number };

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

function rulesNumber(x: unknown): RulesNumber | null {
  if (typeof x === 'bigint') return { int: x };
  if (x instanceof WholeFloat) return { float: x.value };
  if (typeof x !== 'number') return null;
  return Number.isSafeInteger(x) && !Object.is(x, -0) ? { int: BigInt(x) } : { float: x };
}

const asFloat = (n: RulesNumber): number => ('int' in n ? Number(n.int) : n.float);

/** Whether a value is a number of the rules language, and whether an int. */
export const isRulesNumber = (x: unknown): boolean => rulesNumber(x) !== null;
export const isRulesInt = (x: unknown): boolean => {
  const n = rulesNumber(x);
  return n !== null && 'int' in n;
};

/** A float as a value: a whole one wrapped, so that it stays a float. */
export function rulesFloat(x: number): unknown {
  return Number.isSafeInteger(x) && !Object.is(x, -0) ? new WholeFloat(x) : x;
}

/** `a op b` in the rules language; undefined where the engine fails (not numbers, an int overflow). */
export function rulesArithmetic(op: ArithOp, a: unknown, b: unknown): unknown {
  const x = rulesNumber(a);
  const y = rulesNumber(b);
  if (x === null || y === null) return undefined;
  if ('int' in x && 'int' in y) {
    const r = op === '+' ? x.int + y.int : op === '-' ? x.int - y.int : x.int * y.int;
    if (r < INT64_MIN || r > INT64_MAX) return undefined;
    return r >= SAFE_MIN && r <= SAFE_MAX ? Number(r) : r;
  }
  const [p, q] = [asFloat(x), asFloat(y)];
  return rulesFloat(op === '+' ? p + q : op === '-' ? p - q : p * q);
}

/** Negative, zero or positive as a is below, equal to or above b; NaN when either is NaN or not a number. */
export function compareNumbers(a: unknown, b: unknown): number {
  const x = rulesNumber(a);
  const y = rulesNumber(b);
  if (x === null || y === null) return NaN;
  if ('int' in x && 'int' in y) return x.int < y.int ? -1 : x.int > y.int ? 1 : 0;
  return asFloat(x) - asFloat(y);
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (isRulesNumber(a) && isRulesNumber(b)) return compareNumbers(a, b) === 0;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return (
      a instanceof Timestamp && b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const ka = Object.keys(a);
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]))
    );
  }
  return a === b;
}

// The rules language's string functions, as Firestore's engine computes them.

/** A string's size(): its UTF-16 code units, so an emoji counts two. */
export const rulesSize = (s: string): number => s.length;

/** upper() and lower() change ASCII letters only. */
export const rulesUpper = (s: string): string => s.replace(/[a-z]+/g, (m) => m.toUpperCase());
export const rulesLower = (s: string): string => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());

/** split(re): pieces between the regex's matches, trailing empty pieces dropped but one kept. */
export function rulesSplit(s: string, re: string): string[] {
  const parts: string[] = [];
  let last = 0;
  for (const m of s.matchAll(new RegExp(re, 'gu'))) {
    parts.push(s.slice(last, m.index));
    last = m.index + m[0].length;
  }
  parts.push(s.slice(last));
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

function hasKey(map: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function affectedKeys(before: Record<string, unknown>, after: Record<string, unknown>): Set<string> {
  const keys = new Set<string>();
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (hasKey(before, k) !== hasKey(after, k) || !deepEqual(before[k], after[k])) keys.add(k);
  }
  return keys;
}

function lookupPath(parts: PathPart[], env: EvalEnv): string | typeof ERR {
  const segments: string[] = [];
  for (const part of parts) {
    const s = typeof part === 'string' ? part : evalVal(part, env);
    if (typeof s !== 'string' || s.length === 0) return ERR;
    segments.push(s);
  }
  return segments.join('/');
}

function evalVal(val: Val, env: EvalEnv): Out {
  switch (val.v) {
    case 'lit':
      return val.value;
    case 'uid':
      return env.caller ? env.caller.uid : ERR;
    case 'param':
      return hasKey(env.params, val.name) ? env.params[val.name] : ERR;
    case 'time':
      return env.time;
    case 'data': {
      const data = val.side === 'before' ? env.before : env.after;
      return data === undefined ? ERR : data;
    }
    case 'get': {
      const of = evalVal(val.of, env);
      if (!isMap(of)) return ERR;
      return hasKey(of, val.key) ? of[val.key] : val.fallback;
    }
    case 'field': {
      const of = evalVal(val.of, env);
      return isMap(of) && hasKey(of, val.key) ? of[val.key] : ERR;
    }
    case 'at': {
      const of = evalVal(val.of, env);
      return Array.isArray(of) && val.index < of.length ? of[val.index] : ERR;
    }
    case 'segment': {
      const of = evalVal(val.of, env);
      if (typeof of !== 'string') return ERR;
      const parts = rulesSplit(of, val.sep ?? '/');
      return val.index < parts.length ? parts[val.index] : ERR;
    }
    case 'lookup': {
      const path = lookupPath(val.path, env);
      if (path === ERR || !env.readDoc) return ERR;
      const found = env.readDoc(path);
      if (found === undefined) return ERR;
      return hasKey(found, val.key) ? found[val.key] : val.fallback;
    }
    case 'arith': {
      const a = evalVal(val.a, env);
      const b = evalVal(val.b, env);
      if (a === ERR || b === ERR) return ERR;
      const result = rulesArithmetic(val.op, a, b);
      return result === undefined ? ERR : result;
    }
    case 'millis': {
      const of = evalVal(val.of, env);
      return of instanceof Timestamp ? timestampMillis(of) : ERR;
    }
    case 'size':
      return lengthOf(evalVal(val.of, env));
    case 'changedKeys': {
      const b = evalVal(doc('before'), env);
      const a = evalVal(doc('after'), env);
      return isMap(a) && isMap(b) ? [...affectedKeys(b, a)] : ERR;
    }
    case 'if': {
      const cond = evalCond(val.cond, env);
      return cond === ERR ? ERR : evalVal(cond ? val.then : val.else, env);
    }
    case 'local': {
      const read = env.locals?.[val.name];
      return read ? read() : ERR;
    }
    case 'fileSize':
      return env.file ? env.file.size : ERR;
    case 'contentType':
      return env.file ? env.file.contentType : ERR;
  }
}

/** A value read when first needed, then kept. */
function once(read: () => unknown): () => unknown {
  let done = false;
  let value: unknown;
  return () => {
    if (!done) [done, value] = [true, read()];
    return value;
  };
}

/** Whole milliseconds since the epoch, the rest dropped, as the rules' `toMillis()` gives them. */
export function timestampMillis(t: Timestamp): number {
  return t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);
}

/** A value's reading in an environment, or failed when its evaluation errs. */
export function valueOf(val: Val, env: EvalEnv): { ok: true; value: unknown } | { ok: false } {
  const value = evalVal(val, env);
  return value === ERR ? { ok: false } : { ok: true, value };
}

function typeMatches(x: unknown, type: ValueType): boolean {
  switch (type) {
    case 'string':
      return typeof x === 'string';
    case 'number':
      return isRulesNumber(x);
    case 'int':
      return isRulesInt(x);
    case 'bool':
      return typeof x === 'boolean';
    case 'timestamp':
      return x instanceof Timestamp;
    case 'list':
      return Array.isArray(x);
    case 'map':
      return isMap(x);
  }
}

function compare(a: unknown, b: unknown): number | typeof ERR {
  if (isRulesNumber(a) && isRulesNumber(b)) return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  return ERR;
}

function lengthOf(x: unknown): number | typeof ERR {
  if (typeof x === 'string') return rulesSize(x);
  if (Array.isArray(x)) return x.length;
  if (isMap(x)) return Object.keys(x).length;
  return ERR;
}

const regexCache = new Map<string, RegExp>();
function fullMatch(re: string, s: string): boolean {
  let compiled = regexCache.get(re);
  if (!compiled) {
    compiled = new RegExp(`^(?:${re})$`, 'u');
    regexCache.set(re, compiled);
  }
  return compiled.test(s);
}

function triAnd(parts: Tri[]): Tri {
  if (parts.includes(false)) return false;
  return parts.includes(ERR) ? ERR : true;
}

function triOr(parts: Tri[]): Tri {
  if (parts.includes(true)) return true;
  return parts.includes(ERR) ? ERR : false;
}

function addsOnlyCallerTo(key: string, env: EvalEnv): Tri {
  const uid = evalVal(callerUid, env);
  const next = evalVal(after(key), env);
  const prev = evalVal(before(key, []), env);
  if (next === ERR) return ERR;
  if (!Array.isArray(next)) return false;
  if (uid === ERR || !Array.isArray(prev)) return ERR;
  const includes = (list: unknown[], x: unknown) => list.some((y) => deepEqual(x, y));
  const allowed = [...prev, uid];
  const grown = includes(prev, uid) ? next.length === prev.length : next.length === prev.length + 1;
  return (
    prev.every((x) => includes(next, x)) && includes(next, uid) && next.every((x) => includes(allowed, x)) && grown
  );
}

export function evalCond(cond: Cond, env: EvalEnv): Tri {
  switch (cond.c) {
    case 'const':
      return cond.value;
    case 'and':
      return triAnd(cond.all.map((c) => evalCond(c, env)));
    case 'or':
      return triOr(cond.any.map((c) => evalCond(c, env)));
    case 'not': {
      const inner = evalCond(cond.cond, env);
      return inner === ERR ? ERR : !inner;
    }
    case 'signedIn':
      return env.caller !== null;
    case 'exists':
      return env.before !== undefined;
    case 'lookupExists': {
      const path = lookupPath(cond.path, env);
      if (path === ERR || !env.readDoc) return ERR;
      return env.readDoc(path) !== undefined;
    }
    case 'eq': {
      const a = evalVal(cond.a, env);
      const b = evalVal(cond.b, env);
      return a === ERR || b === ERR ? ERR : deepEqual(a, b);
    }
    case 'in': {
      const a = evalVal(cond.a, env);
      return a === ERR ? ERR : cond.list.some((x) => deepEqual(a, x));
    }
    case 'has': {
      const data = evalVal(doc(cond.side), env);
      return isMap(data) ? hasKey(data, cond.key) : ERR;
    }
    case 'is': {
      const a = evalVal(cond.a, env);
      return a === ERR ? ERR : typeMatches(a, cond.type);
    }
    case 'cmp': {
      const d = compare(evalVal(cond.a, env), evalVal(cond.b, env));
      if (d === ERR) return ERR;
      return cond.op === '<' ? d < 0 : cond.op === '<=' ? d <= 0 : cond.op === '>' ? d > 0 : d >= 0;
    }
    case 'size': {
      const n = lengthOf(evalVal(cond.a, env));
      if (n === ERR) return ERR;
      return (cond.min === undefined || n >= cond.min) && (cond.max === undefined || n <= cond.max);
    }
    case 'matches': {
      const a = evalVal(cond.a, env);
      return typeof a === 'string' ? fullMatch(cond.re, a) : ERR;
    }
    case 'near': {
      const a = evalVal(cond.a, env);
      if (!(a instanceof Timestamp)) return ERR;
      const deltaNs = (a.seconds - env.time.seconds) * 1e9 + (a.nanoseconds - env.time.nanoseconds);
      const window = cond.minutes * 60 * 1e9;
      return deltaNs > -window && deltaNs < window;
    }
    case 'keysOnly':
    case 'keysAll': {
      const a = evalVal(cond.a, env);
      if (!isMap(a)) return ERR;
      const keys = Object.keys(a);
      return cond.c === 'keysOnly'
        ? keys.every((k) => cond.keys.includes(k))
        : cond.keys.every((k) => keys.includes(k));
    }
    case 'listOnly': {
      const a = evalVal(cond.a, env);
      if (!Array.isArray(a)) return ERR;
      return a.every((x) => cond.values.some((y) => deepEqual(x, y)));
    }
    case 'addsOnlyCaller':
      return addsOnlyCallerTo(cond.key, env);
    case 'referralCode': {
      const uid = evalVal(callerUid, env);
      const a = evalVal(cond.a, env);
      if (uid === ERR || a === ERR || typeof uid !== 'string') return ERR;
      const code = rulesUpper(rulesSize(uid) >= cond.length ? uid.slice(0, cond.length) : uid);
      return a === code;
    }
    case 'includes': {
      const a = evalVal(cond.a, env);
      if (Array.isArray(a)) return a.includes(cond.key);
      return isMap(a) ? hasKey(a, cond.key) : ERR;
    }
    case 'if': {
      const test = evalCond(cond.cond, env);
      return test === ERR ? ERR : evalCond(test ? cond.then : cond.else, env);
    }
    case 'let': {
      const locals: Record<string, () => unknown> = { ...env.locals };
      const inner = { ...env, locals };
      for (const { name, value } of cond.bindings) locals[name] = once(() => evalVal(value, inner));
      return evalCond(cond.body, inner);
    }
    case 'call': {
      const locals: Record<string, () => unknown> = {};
      cond.fn.params.forEach((name, i) => (locals[name] = once(() => evalVal(cond.args[i], env))));
      return evalCond(cond.fn.body, { ...env, locals });
    }
  }
}

/** The path wildcards a condition reads. */
export function paramsIn(x: Cond | Val | PathPart, into: Set<string> = new Set()): Set<string> {
  if (typeof x === 'string') return into;
  const visit = (y: Cond | Val | PathPart) => paramsIn(y, into);
  if ('v' in x) {
    if (x.v === 'param') into.add(x.name);
    else if (
      x.v === 'get' ||
      x.v === 'field' ||
      x.v === 'at' ||
      x.v === 'segment' ||
      x.v === 'millis' ||
      x.v === 'size'
    )
      visit(x.of);
    else if (x.v === 'lookup') x.path.forEach(visit);
    else if (x.v === 'arith') {
      visit(x.a);
      visit(x.b);
    } else if (x.v === 'if') {
      visit(x.cond);
      visit(x.then);
      visit(x.else);
    }
    return into;
  }
  switch (x.c) {
    case 'and':
      x.all.forEach(visit);
      break;
    case 'or':
      x.any.forEach(visit);
      break;
    case 'not':
      visit(x.cond);
      break;
    case 'lookupExists':
      x.path.forEach(visit);
      break;
    case 'eq':
    case 'cmp':
      visit(x.a);
      visit(x.b);
      break;
    case 'in':
    case 'is':
    case 'size':
    case 'matches':
    case 'near':
    case 'keysOnly':
    case 'keysAll':
    case 'listOnly':
    case 'referralCode':
    case 'includes':
      visit(x.a);
      break;
    case 'if':
      visit(x.cond);
      visit(x.then);
      visit(x.else);
      break;
    case 'call':
      // The body reads no wildcard (rulesFunction makes sure); the arguments may.
      x.args.forEach(visit);
      break;
    case 'let':
      x.bindings.forEach((b) => visit(b.value));
      visit(x.body);
      break;
    default:
      break;
  }
  return into;
}

/** The functions a condition calls, and those their bodies call, each once. */
export function functionsIn(x: Cond | Val, into: Map<string, RulesFunction> = new Map()): Map<string, RulesFunction> {
  const visit = (y: Cond | Val) => functionsIn(y, into);
  if ('v' in x) {
    if (x.v === 'get' || x.v === 'field' || x.v === 'at' || x.v === 'segment' || x.v === 'millis' || x.v === 'size')
      visit(x.of);
    else if (x.v === 'arith') [x.a, x.b].forEach(visit);
    else if (x.v === 'if') [x.cond, x.then, x.else].forEach(visit);
    else if (x.v === 'lookup') x.path.forEach((p) => typeof p !== 'string' && visit(p));
    return into;
  }
  switch (x.c) {
    case 'and':
      x.all.forEach(visit);
      break;
    case 'or':
      x.any.forEach(visit);
      break;
    case 'not':
      visit(x.cond);
      break;
    case 'if':
      [x.cond, x.then, x.else].forEach(visit);
      break;
    case 'let':
      x.bindings.forEach((b) => visit(b.value));
      visit(x.body);
      break;
    case 'call': {
      const known = into.get(x.fn.name);
      if (known && known !== x.fn && JSON.stringify(known) !== JSON.stringify(x.fn)) {
        throw new Error(`Two functions named ${x.fn.name}`);
      }
      x.args.forEach(visit);
      if (!known) {
        into.set(x.fn.name, x.fn);
        visit(x.fn.body);
      }
      break;
    }
    case 'eq':
    case 'cmp':
      visit(x.a);
      visit(x.b);
      break;
    case 'in':
    case 'is':
    case 'size':
    case 'matches':
    case 'near':
    case 'keysOnly':
    case 'keysAll':
    case 'listOnly':
    case 'referralCode':
    case 'includes':
      visit(x.a);
      break;
    default:
      break;
  }
  return into;
}

/** Whether a condition reads the document itself (so a query must constrain it). */
export function readsDocument(x: Cond | Val): boolean {
  if ('v' in x) {
    switch (x.v) {
      case 'data':
      case 'changedKeys':
        return true;
      case 'get':
      case 'field':
      case 'at':
      case 'segment':
      case 'millis':
      case 'size':
        return readsDocument(x.of);
      case 'arith':
        return readsDocument(x.a) || readsDocument(x.b);
      case 'if':
        return readsDocument(x.cond) || readsDocument(x.then) || readsDocument(x.else);
      case 'lookup':
        return x.path.some((p) => typeof p !== 'string' && readsDocument(p));
      default:
        return false;
    }
  }
  switch (x.c) {
    case 'and':
      return x.all.some(readsDocument);
    case 'or':
      return x.any.some(readsDocument);
    case 'not':
      return readsDocument(x.cond);
    case 'exists':
    case 'has':
    case 'addsOnlyCaller':
      return true;
    case 'eq':
    case 'cmp':
      return readsDocument(x.a) || readsDocument(x.b);
    case 'in':
    case 'is':
    case 'size':
    case 'matches':
    case 'near':
    case 'keysOnly':
    case 'keysAll':
    case 'listOnly':
    case 'referralCode':
    case 'includes':
      return readsDocument(x.a);
    case 'if':
      return readsDocument(x.cond) || readsDocument(x.then) || readsDocument(x.else);
    case 'call':
      return x.args.some(readsDocument) || readsDocument(x.fn.body);
    case 'let':
      return x.bindings.some((b) => readsDocument(b.value)) || readsDocument(x.body);
    case 'lookupExists':
      return x.path.some((p) => typeof p !== 'string' && readsDocument(p));
    default:
      return false;
  }
}

// Printing

export type Service = 'firestore' | 'storage';

function printString(s: string): string {
  const escaped = s
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    // Controls and other characters outside ASCII as escapes: the literal stays on its line and readable.
    .replace(/[^\u0020-\u007e\ud800-\udfff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `'${escaped}'`;
}

/**
 * A number as the rules language reads it: digits, never an exponent (which it does not parse).
 * A whole number prints as an int and any other as a float.
 */
export function printNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`No literal for ${value} in the rules language`);
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  if (Number.isInteger(value)) throw new Error(`No int literal for ${value} in the rules language`);
  const [, sign, whole, fraction = '', exponent] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function printLiteral(value: Literal): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return printString(value);
  if (typeof value === 'number') return printNumber(value);
  if (typeof value === 'boolean') return String(value);
  return `[${value.map(printLiteral).join(', ')}]`;
}

function printKeys(keys: string[]): string {
  return `[${keys.map(printString).join(', ')}]`;
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-]+$/;

function printPath(parts: PathPart[], service: Service): string {
  const root = service === 'storage' ? '/databases/(default)/documents' : '/databases/$(database)/documents';
  const segments = parts.map((part) => {
    if (typeof part !== 'string') return `$(${printVal(part, service)})`;
    if (!SAFE_SEGMENT.test(part)) throw new Error(`Unsafe path segment in the policy: ${part}`);
    return part;
  });
  return `${root}/${segments.join('/')}`;
}

export function printVal(val: Val, service: Service): string {
  switch (val.v) {
    case 'lit':
      return printLiteral(val.value);
    case 'uid':
      return 'request.auth.uid';
    case 'param':
      return val.name;
    case 'time':
      return 'request.time';
    case 'data':
      return val.side === 'before' ? 'resource.data' : 'request.resource.data';
    case 'get':
      return `${printVal(val.of, service)}.get(${printString(val.key)}, ${printLiteral(val.fallback)})`;
    case 'field':
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(val.key)) throw new Error(`Field name needs get(): ${val.key}`);
      return `${printVal(val.of, service)}.${val.key}`;
    case 'at':
      return `${printVal(val.of, service)}[${val.index}]`;
    case 'segment':
      return `${printVal(val.of, service)}.split(${printString(val.sep ?? '/')})[${val.index}]`;
    case 'lookup': {
      const getter = service === 'storage' ? 'firestore.get' : 'get';
      return `${getter}(${printPath(val.path, service)}).data.get(${printString(val.key)}, ${printLiteral(val.fallback)})`;
    }
    case 'arith':
      return `(${printVal(val.a, service)} ${val.op} ${printVal(val.b, service)})`;
    case 'millis':
      return `${printVal(val.of, service)}.toMillis()`;
    case 'size':
      return `${printVal(val.of, service)}.size()`;
    case 'changedKeys':
      return 'request.resource.data.diff(resource.data).affectedKeys()';
    case 'if':
      return `(${printCond(val.cond, service, null)} ? ${printVal(val.then, service)} : ${printVal(val.else, service)})`;
    case 'local':
      return val.name;
    case 'fileSize':
      return 'request.resource.size';
    case 'contentType':
      return 'request.resource.contentType';
  }
}

const TYPE_NAMES: Record<ValueType, string> = {
  string: 'string',
  number: 'number',
  int: 'int',
  bool: 'bool',
  timestamp: 'timestamp',
  list: 'list',
  map: 'map',
};

function printAddsOnlyCaller(key: string, service: Service): string {
  const next = printVal(after(key), service);
  const prev = printVal(before(key, []), service);
  const uid = 'request.auth.uid';
  return [
    `(${next} is list`,
    `${next}.hasAll(${prev})`,
    `${next}.hasAll([${uid}])`,
    `${next}.hasOnly(${prev}.concat([${uid}]))`,
    `((${uid} in ${prev} && ${next}.size() == ${prev}.size())` +
      ` || (!(${uid} in ${prev}) && ${next}.size() == ${prev}.size() + 1)))`,
  ].join(' && ');
}

/** A condition's text; `indent` null prints it on one line (inside a value). */
export function printCond(cond: Cond, service: Service, indent: string | null = ''): string {
  const inner = indent === null ? null : indent + '  ';
  const br = inner === null ? ' ' : `\n${inner}`;
  const p = (c: Cond) => printCond(c, service, inner);
  const v = (x: Val) => printVal(x, service);
  switch (cond.c) {
    case 'const':
      return String(cond.value);
    case 'and':
      return `(${cond.all.map(p).join(`${br}&& `)})`;
    case 'or':
      return `(${cond.any.map(p).join(`${br}|| `)})`;
    case 'not':
      if (cond.cond.c === 'exists') return 'resource == null';
      if (cond.cond.c === 'eq') return `${v(cond.cond.a)} != ${v(cond.cond.b)}`;
      return `!(${p(cond.cond)})`;
    case 'signedIn':
      return 'request.auth != null';
    case 'exists':
      return 'resource != null';
    case 'lookupExists':
      return `${service === 'storage' ? 'firestore.exists' : 'exists'}(${printPath(cond.path, service)})`;
    case 'eq':
      return `${v(cond.a)} == ${v(cond.b)}`;
    case 'in':
      return `${v(cond.a)} in ${printLiteral(cond.list)}`;
    case 'has':
      return `${printString(cond.key)} in ${v(doc(cond.side))}`;
    case 'is':
      return `${v(cond.a)} is ${TYPE_NAMES[cond.type]}`;
    case 'cmp':
      return `${v(cond.a)} ${cond.op} ${v(cond.b)}`;
    case 'size': {
      const parts: string[] = [];
      if (cond.min !== undefined) parts.push(`${v(cond.a)}.size() >= ${cond.min}`);
      if (cond.max !== undefined) parts.push(`${v(cond.a)}.size() <= ${cond.max}`);
      return parts.length === 0 ? 'true' : `(${parts.join(' && ')})`;
    }
    case 'matches':
      return `${v(cond.a)}.matches(${printString(cond.re)})`;
    case 'near': {
      const a = v(cond.a);
      const d = `duration.value(${cond.minutes}, 'm')`;
      return `(${a} > request.time - ${d} && ${a} < request.time + ${d})`;
    }
    case 'keysOnly':
      return `${v(cond.a)}.keys().hasOnly(${printKeys(cond.keys)})`;
    case 'keysAll':
      return `${v(cond.a)}.keys().hasAll(${printKeys(cond.keys)})`;
    case 'listOnly':
      return `${v(cond.a)}.hasOnly(${printLiteral(cond.values)})`;
    case 'addsOnlyCaller':
      return printAddsOnlyCaller(cond.key, service);
    case 'referralCode': {
      const a = v(cond.a);
      const uid = 'request.auth.uid';
      const n = cond.length;
      return `((${uid}.size() >= ${n} && ${a} == ${uid}[0:${n}].upper()) || (${uid}.size() < ${n} && ${a} == ${uid}.upper()))`;
    }
    case 'includes':
      return `${printString(cond.key)} in ${v(cond.a)}`;
    case 'if':
      return `(${p(cond.cond)}${br}? ${p(cond.then)}${br}: ${p(cond.else)})`;
    case 'call':
      return `${cond.fn.name}(${cond.args.map(v).join(', ')})`;
    case 'let':
      throw new Error('A let is printed only as the body of a function');
  }
}

/** The statements of a function body: its lets, then its return. */
export function printBody(cond: Cond, service: Service, indent: string): string[] {
  const lets = cond.c === 'let' ? cond.bindings : [];
  const body = cond.c === 'let' ? cond.body : cond;
  return [
    ...lets.map(({ name, value }) => `${indent}let ${name} = ${printVal(value, service)};`),
    `${indent}return ${printCond(body, service, indent)};`,
  ];
}

/** A function of the rules file, as it is declared there. */
export function printFunction(fn: RulesFunction, service: Service, indent: string): string {
  return [
    `${indent}function ${fn.name}(${fn.params.join(', ')}) {`,
    ...printBody(fn.body, service, `${indent}  `),
    `${indent}}`,
  ].join('\n');
}

// Reading each field once

type Read = Extract<Val, { v: 'get' }>;

const readKey = (r: Read): string | null =>
  r.of.v === 'data' ? `${r.of.side}\u0000${r.key}\u0000${JSON.stringify(r.fallback)}` : null;

function mapCond(x: Cond, val: (v: Val) => Val): Cond {
  const c = (y: Cond) => mapCond(y, val);
  switch (x.c) {
    case 'and':
      return { ...x, all: x.all.map(c) };
    case 'or':
      return { ...x, any: x.any.map(c) };
    case 'not':
      return { ...x, cond: c(x.cond) };
    case 'if':
      return { ...x, cond: c(x.cond), then: c(x.then), else: c(x.else) };
    case 'call':
      return { ...x, args: x.args.map(val) };
    case 'let':
      return { ...x, bindings: x.bindings.map((b) => ({ ...b, value: val(b.value) })), body: c(x.body) };
    case 'eq':
    case 'cmp':
      return { ...x, a: val(x.a), b: val(x.b) };
    case 'in':
    case 'is':
    case 'size':
    case 'matches':
    case 'near':
    case 'keysOnly':
    case 'keysAll':
    case 'listOnly':
    case 'referralCode':
    case 'includes':
      return { ...x, a: val(x.a) };
    case 'lookupExists':
      return { ...x, path: x.path.map((p) => (typeof p === 'string' ? p : val(p))) };
    default:
      return x;
  }
}

function mapVal(x: Val, val: (v: Val) => Val, cond: (c: Cond) => Cond): Val {
  switch (x.v) {
    case 'get':
    case 'field':
    case 'at':
    case 'segment':
    case 'millis':
    case 'size':
      return { ...x, of: val(x.of) };
    case 'arith':
      return { ...x, a: val(x.a), b: val(x.b) };
    case 'if':
      return { ...x, cond: cond(x.cond), then: val(x.then), else: val(x.else) };
    case 'lookup':
      return { ...x, path: x.path.map((p) => (typeof p === 'string' ? p : val(p))) };
    default:
      return x;
  }
}

/**
 * The condition with each field of the stored or written document that it reads more than once
 * bound to a name at the top of its function: the engine evaluates a binding once (and only when
 * read), where it would evaluate the field's every reading. The meaning is the same.
 */
export function readingFieldsOnce(cond: Cond): Cond {
  const counts = new Map<string, { read: Read; n: number }>();
  const count = (v: Val): Val => {
    const key = v.v === 'get' ? readKey(v) : null;
    if (v.v === 'get' && key !== null) {
      const seen = counts.get(key) ?? { read: v, n: 0 };
      seen.n += 1;
      counts.set(key, seen);
      return v;
    }
    return mapVal(v, count, (c) => mapCond(c, count));
  };
  mapCond(cond, count);
  const bound = new Map<string, string>();
  const taken = new Set<string>(paramsIn(cond));
  const bindings: { name: string; value: Val }[] = [];
  for (const [key, { read, n }] of counts) {
    if (n < 2 || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(read.key)) continue;
    let name = `${(read.of as { side: Side }).side === 'after' ? 'next' : 'prev'}_${read.key}`;
    while (taken.has(name)) name += '_';
    taken.add(name);
    bound.set(key, name);
    bindings.push({ name, value: read });
  }
  if (bindings.length === 0) return cond;
  const replace = (v: Val): Val => {
    const key = v.v === 'get' ? readKey(v) : null;
    const name = key !== null ? bound.get(key) : undefined;
    return name !== undefined ? { v: 'local', name } : mapVal(v, replace, (c) => mapCond(c, replace));
  };
  return { c: 'let', bindings, body: mapCond(cond, replace) };
}
