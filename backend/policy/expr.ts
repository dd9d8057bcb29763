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
  | { v: 'segment'; of: Val; index: number }
  | { v: 'lookup'; path: PathPart[]; key: string; fallback: Literal }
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
  | { c: 'changedOnly'; keys: string[] }
  | { c: 'changed'; key: string }
  | { c: 'addsOnlyCaller'; key: string }
  | { c: 'referralCode'; a: Val; length: number };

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
export const segment = (of: Val, index: number): Val => ({ v: 'segment', of, index });
/** A field of another document (a cross-service read in the Storage rules). */
export const lookup = (path: PathPart[], key: string, fallback: Literal = null): Val => ({
  v: 'lookup',
  path,
  key,
  fallback,
});
export const fileSize: Val = { v: 'fileSize' };
export const contentType: Val = { v: 'contentType' };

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
/** An update touches no field outside these. */
export const changedOnly = (keys: string[]): Cond => ({ c: 'changedOnly', keys: [...keys] });
export const changed = (key: string): Cond => ({ c: 'changed', key });
/** The list field gains the caller's uid and nothing else, and loses nothing. */
export const addsOnlyCaller = (key: string): Cond => ({ c: 'addsOnlyCaller', key });
/** The caller's uid, its first `length` characters, in upper case. */
export const isReferralCode = (a: Val, length: number): Cond => ({ c: 'referralCode', a, length });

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
};

const ERR: unique symbol = Symbol('rules-error');
type Out = unknown;
/** true, false, or an evaluation error (which denies). */
export type Tri = boolean | typeof ERR;
export const isError = (t: Tri): boolean => t === ERR;

export function isMap(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && !(x instanceof Timestamp);
}

export function deepEqual(a: unknown, b: unknown): boolean {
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
      const parts = rulesSplit(of, '/');
      return val.index < parts.length ? parts[val.index] : ERR;
    }
    case 'lookup': {
      const path = lookupPath(val.path, env);
      if (path === ERR || !env.readDoc) return ERR;
      const found = env.readDoc(path);
      if (found === undefined) return ERR;
      return hasKey(found, val.key) ? found[val.key] : val.fallback;
    }
    case 'fileSize':
      return env.file ? env.file.size : ERR;
    case 'contentType':
      return env.file ? env.file.contentType : ERR;
  }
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
      return typeof x === 'number';
    case 'int':
      return typeof x === 'number' && Number.isInteger(x);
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
  if (typeof a === 'number' && typeof b === 'number') return a - b;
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
    case 'changedOnly':
    case 'changed': {
      const b = evalVal(doc('before'), env);
      const a = evalVal(doc('after'), env);
      if (!isMap(a) || !isMap(b)) return ERR;
      const affected = affectedKeys(b, a);
      return cond.c === 'changed' ? affected.has(cond.key) : [...affected].every((k) => cond.keys.includes(k));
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
  }
}

/** The path wildcards a condition reads. */
export function paramsIn(x: Cond | Val | PathPart, into: Set<string> = new Set()): Set<string> {
  if (typeof x === 'string') return into;
  const visit = (y: Cond | Val | PathPart) => paramsIn(y, into);
  if ('v' in x) {
    if (x.v === 'param') into.add(x.name);
    else if (x.v === 'get' || x.v === 'field' || x.v === 'at' || x.v === 'segment') visit(x.of);
    else if (x.v === 'lookup') x.path.forEach(visit);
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
        return true;
      case 'get':
      case 'field':
      case 'at':
      case 'segment':
        return readsDocument(x.of);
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
    case 'changed':
    case 'changedOnly':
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
      return readsDocument(x.a);
    case 'lookupExists':
      return x.path.some((p) => typeof p !== 'string' && readsDocument(p));
    default:
      return false;
  }
}

// Printing

export type Service = 'firestore' | 'storage';

function printString(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export function printLiteral(value: Literal): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return printString(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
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
      return `${printVal(val.of, service)}.split('/')[${val.index}]`;
    case 'lookup': {
      const getter = service === 'storage' ? 'firestore.get' : 'get';
      return `${getter}(${printPath(val.path, service)}).data.get(${printString(val.key)}, ${printLiteral(val.fallback)})`;
    }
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

export function printCond(cond: Cond, service: Service, indent = ''): string {
  const inner = indent + '  ';
  const p = (c: Cond) => printCond(c, service, inner);
  const v = (x: Val) => printVal(x, service);
  switch (cond.c) {
    case 'const':
      return String(cond.value);
    case 'and':
      return `(${cond.all.map(p).join(`\n${inner}&& `)})`;
    case 'or':
      return `(${cond.any.map(p).join(`\n${inner}|| `)})`;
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
    case 'changedOnly':
      return `request.resource.data.diff(resource.data).affectedKeys().hasOnly(${printKeys(cond.keys)})`;
    case 'changed':
      return `request.resource.data.diff(resource.data).affectedKeys().hasAny(${printKeys([cond.key])})`;
    case 'addsOnlyCaller':
      return printAddsOnlyCaller(cond.key, service);
    case 'referralCode': {
      const a = v(cond.a);
      const uid = 'request.auth.uid';
      const n = cond.length;
      return `((${uid}.size() >= ${n} && ${a} == ${uid}[0:${n}].upper()) || (${uid}.size() < ${n} && ${a} == ${uid}.upper()))`;
    }
  }
}
