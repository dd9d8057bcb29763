// A small reader and evaluator of the Firestore and Storage rules language, covering what the
// generated files use. It evaluates the rules text itself, independently of the table, so the
// tests can check that the generated rules decide every case as the local policy does.
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import {
  compareNumbers,
  deepEqual,
  isMap,
  isRulesInt,
  isRulesNumber,
  rulesArithmetic,
  rulesFloat,
  rulesLower,
  rulesSize,
  rulesSplit,
  rulesUpper,
  timestampMillis,
} from './expr';

type Token = { kind: 'str' | 'num' | 'id' | 'op'; text: string; value?: string | number };

const OPS = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  ',',
  '.',
  ':',
  ';',
  '!',
  '<',
  '>',
  '+',
  '-',
  '*',
  '?',
  '=',
  '/',
  '$',
];

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (src.startsWith('//', i)) {
      while (i < src.length && src[i] !== '\n') i++;
    } else if (ch === "'" || ch === '"') {
      let s = '';
      i++;
      while (src[i] !== ch) {
        if (i >= src.length) throw new Error('Unterminated string');
        if (src[i] === '\\' && src[i + 1] === 'u' && /^[0-9a-fA-F]{4}$/.test(src.slice(i + 2, i + 6))) {
          s += String.fromCharCode(parseInt(src.slice(i + 2, i + 6), 16));
          i += 6;
          continue;
        }
        if (src[i] === '\\') i++;
        s += src[i++];
      }
      i++;
      out.push({ kind: 'str', text: s, value: s });
    } else if (/[0-9]/.test(ch)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(src.slice(i));
      const text = m ? m[0] : ch;
      if (/^[0-9]+$/.test(text) && !Number.isSafeInteger(Number(text)))
        throw new Error(`Int literal ${text} out of range`);
      out.push({ kind: 'num', text, value: Number(text) });
      i += text.length;
    } else if (/[A-Za-z_]/.test(ch)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(src.slice(i));
      const text = m ? m[0] : ch;
      out.push({ kind: 'id', text });
      i += text.length;
    } else {
      const op = OPS.find((o) => src.startsWith(o, i));
      if (!op) throw new Error(`Unexpected character ${ch} at ${i}`);
      out.push({ kind: 'op', text: op });
      i += op.length;
    }
  }
  return out;
}

type Node =
  | { t: 'lit'; value: unknown }
  | { t: 'id'; name: string }
  | { t: 'member'; of: Node; name: string }
  | { t: 'call'; fn: Node; args: Node[] }
  | { t: 'index'; of: Node; index: Node; end?: Node }
  | { t: 'unary'; op: '!' | '-'; arg: Node }
  | { t: 'binary'; op: string; a: Node; b: Node }
  | { t: 'is'; a: Node; type: string }
  | { t: 'if'; cond: Node; then: Node; else: Node }
  | { t: 'list'; items: Node[] }
  | { t: 'map'; entries: [Node, Node][] }
  | { t: 'path'; parts: (string | Node)[] };

type Allow = { methods: string[]; cond: Node };
type Fn = { params: string[]; lets: [string, Node][]; body: Node };
type Match = { segments: string[]; allows: Allow[]; matches: Match[]; functions: Record<string, Fn> };
export type RulesFile = { service: string; root: Match };

class Parser {
  private pos = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.pos + offset];
  }
  private next(): Token {
    const t = this.tokens[this.pos++];
    if (!t) throw new Error('Unexpected end of rules');
    return t;
  }
  private is(text: string): boolean {
    return this.peek()?.text === text && this.peek()?.kind !== 'str';
  }
  private expect(text: string): void {
    const t = this.next();
    if (t.text !== text || t.kind === 'str') throw new Error(`Expected ${text}, found ${t.text}`);
  }

  file(): RulesFile {
    if (this.is('rules_version')) {
      this.next();
      this.expect('=');
      this.next();
      this.expect(';');
    }
    this.expect('service');
    let service = this.next().text;
    while (this.is('.')) {
      this.next();
      service += `.${this.next().text}`;
    }
    this.expect('{');
    const root: Match = { segments: [], allows: [], matches: [], functions: {} };
    this.body(root);
    this.expect('}');
    if (this.pos !== this.tokens.length) throw new Error('Trailing text after the service block');
    return { service, root };
  }

  private body(match: Match): void {
    while (!this.is('}')) {
      const word = this.next().text;
      if (word === 'match') {
        const child: Match = { segments: this.matchPath(), allows: [], matches: [], functions: {} };
        this.expect('{');
        this.body(child);
        this.expect('}');
        match.matches.push(child);
      } else if (word === 'allow') {
        const methods = [this.next().text];
        while (this.is(',')) {
          this.next();
          methods.push(this.next().text);
        }
        this.expect(':');
        this.expect('if');
        match.allows.push({ methods, cond: this.expr() });
        this.expect(';');
      } else if (word === 'function') {
        const name = this.next().text;
        this.expect('(');
        const params: string[] = [];
        while (!this.is(')')) {
          params.push(this.next().text);
          if (this.is(',')) this.next();
        }
        this.expect(')');
        this.expect('{');
        const lets: [string, Node][] = [];
        while (this.is('let')) {
          this.next();
          const local = this.next().text;
          this.expect('=');
          lets.push([local, this.expr()]);
          this.expect(';');
        }
        this.expect('return');
        const body = this.expr();
        this.expect(';');
        this.expect('}');
        match.functions[name] = { params, lets, body };
      } else {
        throw new Error(`Unexpected ${word} in a match block`);
      }
    }
  }

  private matchPath(): string[] {
    const segments: string[] = [];
    while (this.is('/')) {
      this.next();
      if (this.is('{')) {
        this.next();
        segments.push(`{${this.next().text}}`);
        this.expect('}');
      } else {
        segments.push(this.next().text);
      }
    }
    return segments;
  }

  /** The ternary binds loosest: `a || b ? c : d` is `(a || b) ? c : d`. */
  expr(): Node {
    const cond = this.binary(0);
    if (!this.is('?')) return cond;
    this.next();
    const then = this.expr();
    this.expect(':');
    return { t: 'if', cond, then, else: this.expr() };
  }

  private static readonly LEVELS = [['||'], ['&&'], ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'], ['+', '-'], ['*']];

  private binary(level: number): Node {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    while (Parser.LEVELS[level].includes(this.peek()?.text ?? '') && this.peek()?.kind !== 'str') {
      const op = this.next().text;
      if (op === 'is') left = { t: 'is', a: left, type: this.next().text };
      else left = { t: 'binary', op, a: left, b: this.binary(level + 1) };
    }
    return left;
  }

  private unary(): Node {
    if (this.is('!')) {
      this.next();
      return { t: 'unary', op: '!', arg: this.unary() };
    }
    if (this.is('-')) {
      this.next();
      return { t: 'unary', op: '-', arg: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(node: Node): Node {
    for (;;) {
      if (this.is('.')) {
        this.next();
        node = { t: 'member', of: node, name: this.next().text };
      } else if (this.is('(')) {
        this.next();
        const args: Node[] = [];
        while (!this.is(')')) {
          args.push(this.is('/') ? this.path() : this.expr());
          if (this.is(',')) this.next();
        }
        this.expect(')');
        node = { t: 'call', fn: node, args };
      } else if (this.is('[')) {
        this.next();
        const index = this.expr();
        let end: Node | undefined;
        if (this.is(':')) {
          this.next();
          end = this.expr();
        }
        this.expect(']');
        node = { t: 'index', of: node, index, end };
      } else {
        return node;
      }
    }
  }

  private path(): Node {
    const parts: (string | Node)[] = [];
    while (this.is('/')) {
      this.next();
      if (this.is('$')) {
        this.next();
        this.expect('(');
        parts.push(this.expr());
        this.expect(')');
      } else if (this.is('(')) {
        this.next();
        parts.push(`(${this.next().text})`);
        this.expect(')');
      } else {
        parts.push(this.next().text);
      }
    }
    return { t: 'path', parts };
  }

  private primary(): Node {
    const t = this.next();
    if (t.kind === 'str') return { t: 'lit', value: t.value };
    // 2.0 is a float: it stays one through arithmetic and `is`.
    if (t.kind === 'num') return { t: 'lit', value: t.text.includes('.') ? rulesFloat(Number(t.text)) : t.value };
    if (t.kind === 'id') {
      if (t.text === 'true' || t.text === 'false') return { t: 'lit', value: t.text === 'true' };
      if (t.text === 'null') return { t: 'lit', value: null };
      return { t: 'id', name: t.text };
    }
    if (t.text === '(') {
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (t.text === '[') {
      const items: Node[] = [];
      while (!this.is(']')) {
        items.push(this.expr());
        if (this.is(',')) this.next();
      }
      this.expect(']');
      return { t: 'list', items };
    }
    if (t.text === '{') {
      const entries: [Node, Node][] = [];
      while (!this.is('}')) {
        const key = this.expr();
        this.expect(':');
        entries.push([key, this.expr()]);
        if (this.is(',')) this.next();
      }
      this.expect('}');
      return { t: 'map', entries };
    }
    throw new Error(`Unexpected ${t.text}`);
  }
}

export function parseRules(src: string): RulesFile {
  return new Parser(tokenize(src)).file();
}

// Evaluation

class RulesError extends Error {}
const fail = (why: string): never => {
  throw new RulesError(why);
};

type Duration = { durationMs: number };
type RulesSet = { set: unknown[] };
type Diff = { diffKeys: string[] };
type Method = { self: unknown; name: string };
type DocRef = { path: string };

export type RulesRequest = {
  /** The path below the service root: "bookings/b1" or "drivers/u/documents/rc". */
  path: string;
  method: 'get' | 'list' | 'create' | 'update' | 'delete';
  auth: { uid: string } | null;
  time: Timestamp;
  /** The stored document (Firestore) or whether the object exists (Storage: `{}`), or null. */
  resource: { data?: DocData } | null;
  /** request.resource: the document after the write, or the upload's size and content type. */
  incoming?: { data?: DocData; size?: number; contentType?: string };
  readDoc?: (path: string) => DocData | undefined;
};

type Scope = Record<string, unknown>;

/** A function's argument: the engine evaluates it only when the body reads it (then once). */
class Lazy {
  private done = false;
  private value: unknown;
  private failure: unknown;
  constructor(private readonly read: () => unknown) {}
  get(): unknown {
    if (!this.done) {
      this.done = true;
      try {
        this.value = this.read();
      } catch (e) {
        this.failure = e;
      }
    }
    if (this.failure !== undefined) throw this.failure;
    return this.value;
  }
}

const isDuration = (x: unknown): x is Duration => typeof x === 'object' && x !== null && 'durationMs' in x;
const isSet = (x: unknown): x is RulesSet => typeof x === 'object' && x !== null && 'set' in x;
const isDiff = (x: unknown): x is Diff => typeof x === 'object' && x !== null && 'diffKeys' in x;
const isMethod = (x: unknown): x is Method => typeof x === 'object' && x !== null && 'self' in x && 'name' in x;
const isRef = (x: unknown): x is DocRef =>
  typeof x === 'object' && x !== null && 'path' in x && Object.keys(x).length === 1;
const elems = (x: unknown): unknown[] => (Array.isArray(x) ? x : isSet(x) ? x.set : fail('not a list or set'));
const contains = (list: unknown[], x: unknown) => list.some((y) => deepEqual(x, y));
const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

function callMethod(self: unknown, name: string, args: unknown[]): unknown {
  if (self instanceof Timestamp && name === 'toMillis') return timestampMillis(self);
  if (typeof self === 'string') {
    switch (name) {
      case 'size':
        return rulesSize(self);
      case 'matches':
        return new RegExp(`^(?:${String(args[0])})$`, 'u').test(self);
      case 'split':
        return rulesSplit(self, String(args[0]));
      case 'upper':
        return rulesUpper(self);
      case 'lower':
        return rulesLower(self);
    }
  }
  if (Array.isArray(self) || isSet(self)) {
    const list = elems(self);
    switch (name) {
      case 'size':
        return list.length;
      case 'hasAll':
        return elems(args[0]).every((x) => contains(list, x));
      case 'hasAny':
        return elems(args[0]).some((x) => contains(list, x));
      case 'hasOnly':
        return list.every((x) => contains(elems(args[0]), x));
      case 'concat':
        return [...list, ...elems(args[0])];
      case 'toSet':
        return { set: list.filter((x, i) => list.findIndex((y) => deepEqual(x, y)) === i) };
    }
  }
  if (isMap(self) && !isDiff(self)) {
    switch (name) {
      case 'get':
        return Object.prototype.hasOwnProperty.call(self, String(args[0])) ? self[String(args[0])] : args[1];
      case 'keys':
        return Object.keys(self);
      case 'size':
        return Object.keys(self).length;
      case 'diff': {
        const other = args[0];
        if (!isMap(other)) fail('diff of a non-map');
        const o = other as Record<string, unknown>;
        const keys = [...new Set([...Object.keys(self), ...Object.keys(o)])].filter(
          (k) => !hasOwn(self, k) || !hasOwn(o, k) || !deepEqual(self[k], o[k]),
        );
        return { diffKeys: keys };
      }
    }
  }
  if (isDiff(self) && name === 'affectedKeys') return { set: self.diffKeys };
  return fail(`no method ${name}`);
}

function typeIs(x: unknown, type: string): boolean {
  switch (type) {
    case 'string':
      return typeof x === 'string';
    case 'int':
      return isRulesInt(x);
    case 'float':
      return isRulesNumber(x) && !isRulesInt(x);
    case 'number':
      return isRulesNumber(x);
    case 'bool':
      return typeof x === 'boolean';
    case 'timestamp':
      return x instanceof Timestamp;
    case 'list':
      return Array.isArray(x);
    case 'map':
      return isMap(x) && !isDiff(x) && !isSet(x);
    default:
      return fail(`unknown type ${type}`);
  }
}

function compare(a: unknown, b: unknown): number {
  if (isRulesNumber(a) && isRulesNumber(b)) return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp)
    return a.toMillis() - b.toMillis() || a.nanoseconds - b.nanoseconds;
  return fail('incomparable values');
}

// The engine tells int from float inside lists and maps ([1] == [1.0] is false); ours are JS
// numbers, which both SDKs store as ints when integral, so that distinction never arises here.
function equal(a: unknown, b: unknown): boolean {
  if (isSet(a) && isSet(b)) return a.set.length === b.set.length && a.set.every((x) => contains(b.set, x));
  return deepEqual(a, b);
}

type Context = { scope: Scope; functions: Record<string, Fn>; req: RulesRequest };

function evaluate(node: Node, ctx: Context): unknown {
  switch (node.t) {
    case 'lit':
      return node.value;
    case 'list':
      return node.items.map((n) => evaluate(n, ctx));
    case 'map': {
      const map: Record<string, unknown> = {};
      for (const [key, value] of node.entries) {
        const k = evaluate(key, ctx);
        if (typeof k !== 'string') fail('a map key that is not a string');
        map[k as string] = evaluate(value, ctx);
      }
      return map;
    }
    case 'path':
      return {
        path: node.parts.map((p) => (typeof p === 'string' ? p : String(evaluate(p, ctx)))).join('/'),
      };
    case 'id':
      if (node.name in ctx.scope) {
        const value = ctx.scope[node.name];
        return value instanceof Lazy ? value.get() : value;
      }
      if (node.name in ctx.functions || ['get', 'exists', 'duration', 'firestore', 'timestamp'].includes(node.name))
        return { fn: node.name };
      return fail(`unknown name ${node.name}`);
    case 'member': {
      const of = evaluate(node.of, ctx);
      if (isMap(of) && 'fn' in of) return { fn: `${String(of.fn)}.${node.name}` };
      if (of === null || of === undefined) return fail(`.${node.name} of null`);
      if (isMap(of) && !isDiff(of) && !isSet(of)) {
        if (Object.prototype.hasOwnProperty.call(of, node.name)) return of[node.name];
        if (!['get', 'keys', 'size', 'diff'].includes(node.name)) return fail(`no field ${node.name}`);
      }
      return { self: of, name: node.name };
    }
    case 'call': {
      const fn = evaluate(node.fn, ctx);
      const name = isMap(fn) && 'fn' in fn ? String(fn.fn) : null;
      if (name !== null && Object.prototype.hasOwnProperty.call(ctx.functions, name)) {
        return callFunction(
          name,
          node.args.map((a) => new Lazy(() => evaluate(a, ctx))),
          ctx,
        );
      }
      const args = node.args.map((a) => evaluate(a, ctx));
      if (isMethod(fn)) return callMethod(fn.self, fn.name, args);
      return callFunction(name ?? fail('not callable'), args, ctx);
    }
    case 'index': {
      const of = evaluate(node.of, ctx);
      const i = evaluate(node.index, ctx);
      if (node.end) {
        const j = evaluate(node.end, ctx);
        if (typeof of !== 'string' || typeof i !== 'number' || typeof j !== 'number' || j > of.length)
          return fail('bad range');
        return of.slice(i, j);
      }
      if (Array.isArray(of) && typeof i === 'number') return i < of.length ? of[i] : fail('index out of range');
      if (isMap(of) && typeof i === 'string')
        return Object.prototype.hasOwnProperty.call(of, i) ? of[i] : fail('no such key');
      return fail('bad index');
    }
    case 'unary': {
      const v = evaluate(node.arg, ctx);
      if (node.op === '!') return typeof v === 'boolean' ? !v : fail('! of a non-boolean');
      return isRulesNumber(v) ? (rulesArithmetic('-', 0, v) ?? fail('- overflows')) : fail('- of a non-number');
    }
    case 'is':
      return typeIs(evaluate(node.a, ctx), node.type);
    case 'if': {
      const cond = evaluate(node.cond, ctx);
      if (typeof cond !== 'boolean') return fail('a condition that is not a boolean');
      return evaluate(cond ? node.then : node.else, ctx);
    }
    case 'binary':
      return binary(node, ctx);
  }
}

function truth(node: Node, ctx: Context): boolean | RulesError {
  try {
    const v = evaluate(node, ctx);
    return typeof v === 'boolean' ? v : new RulesError('not a boolean');
  } catch (e) {
    if (e instanceof RulesError) return e;
    throw e;
  }
}

function binary(node: Extract<Node, { t: 'binary' }>, ctx: Context): unknown {
  if (node.op === '&&' || node.op === '||') {
    const stop = node.op === '||';
    const a = truth(node.a, ctx);
    if (a === stop) return stop;
    const b = truth(node.b, ctx);
    if (b === stop) return stop;
    if (a instanceof RulesError) throw a;
    if (b instanceof RulesError) throw b;
    return !stop;
  }
  const a = evaluate(node.a, ctx);
  const b = evaluate(node.b, ctx);
  switch (node.op) {
    case '==':
      return equal(a, b);
    case '!=':
      return !equal(a, b);
    case '<':
      return compare(a, b) < 0;
    case '<=':
      return compare(a, b) <= 0;
    case '>':
      return compare(a, b) > 0;
    case '>=':
      return compare(a, b) >= 0;
    case 'in':
      if (isMap(b) && !isSet(b)) return Object.prototype.hasOwnProperty.call(b, String(a));
      return contains(elems(b), a);
    case '+':
    case '-':
    case '*': {
      if (isRulesNumber(a) && isRulesNumber(b)) return rulesArithmetic(node.op, a, b) ?? fail(`${node.op} overflows`);
      const sign = node.op === '+' ? 1 : -1;
      if (node.op !== '*' && a instanceof Timestamp && isDuration(b))
        return Timestamp.fromMillis(a.toMillis() + sign * b.durationMs);
      return fail(`bad ${node.op}`);
    }
  }
  return fail(`unknown operator ${node.op}`);
}

function lookupDoc(ref: unknown, ctx: Context): DocData | undefined {
  if (!isRef(ref)) return fail('not a path');
  const prefix = /^\/?databases\/[^/]+\/documents\//;
  if (!prefix.test(ref.path.replace(/^\//, ''))) return fail('not a document path');
  return ctx.req.readDoc?.(ref.path.replace(/^\//, '').replace(prefix, ''));
}

function callFunction(name: string, args: unknown[], ctx: Context): unknown {
  switch (name) {
    case 'timestamp.value':
      return isRulesInt(args[0]) ? Timestamp.fromMillis(Number(args[0])) : fail('timestamp.value of a non-int');
    case 'duration.value': {
      const units: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
      return { durationMs: Number(args[0]) * (units[String(args[1])] ?? fail('unit')) };
    }
    case 'get':
    case 'firestore.get': {
      const data = lookupDoc(args[0], ctx);
      return data === undefined ? fail('no such document') : { data };
    }
    case 'exists':
    case 'firestore.exists':
      return lookupDoc(args[0], ctx) !== undefined;
  }
  const fn = ctx.functions[name] ?? fail(`unknown function ${name}`);
  const scope: Scope = { ...ctx.scope };
  fn.params.forEach((p, i) => (scope[p] = args[i]));
  const inner = { ...ctx, scope };
  // Like arguments, a let is evaluated when first read.
  for (const [local, value] of fn.lets) scope[local] = new Lazy(() => evaluate(value, inner));
  return evaluate(fn.body, inner);
}

function matchSegments(pattern: string[], path: string[], scope: Scope): { rest: string[]; scope: Scope } | null {
  if (pattern.length > path.length) return null;
  const next = { ...scope };
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('{')) next[p.slice(1, -1)] = path[i];
    else if (p !== path[i]) return null;
  }
  return { rest: path.slice(pattern.length), scope: next };
}

const covers = (methods: string[], method: RulesRequest['method']): boolean =>
  methods.includes(method) ||
  (methods.includes('read') && (method === 'get' || method === 'list')) ||
  (methods.includes('write') && (method === 'create' || method === 'update' || method === 'delete'));

/** Whether the rules allow the request. */
export function rulesAllow(rules: RulesFile, req: RulesRequest): boolean {
  const rootPath = rules.service === 'cloud.firestore' ? ['databases', '(default)', 'documents'] : ['b', 'bucket', 'o'];
  const path = [...rootPath, ...req.path.split('/')];
  const request = {
    auth: req.auth ? { uid: req.auth.uid } : null,
    time: req.time,
    resource: req.incoming ? { ...req.incoming } : null,
  };
  const base: Scope = { request, resource: req.resource };
  let allowed = false;

  const visit = (match: Match, rest: string[], scope: Scope, functions: Record<string, Fn>) => {
    const found = matchSegments(match.segments, rest, scope);
    if (!found) return;
    const fns = { ...functions, ...match.functions };
    if (found.rest.length === 0) {
      for (const allow of match.allows) {
        if (
          covers(allow.methods, req.method) &&
          truth(allow.cond, { scope: found.scope, functions: fns, req }) === true
        )
          allowed = true;
      }
      return;
    }
    for (const child of match.matches) visit(child, found.rest, found.scope, fns);
  };
  for (const child of rules.root.matches) visit(child, path, base, rules.root.functions);
  return allowed;
}
