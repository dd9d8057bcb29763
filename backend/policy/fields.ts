// Building blocks of the policy table: what a field may hold, and write shapes made of fields.
// A shape lists every field its write may touch; the table compiles each shape into one
// condition of the small rules language (expr.ts).
import {
  after,
  and,
  callerUid,
  changedKeys,
  cmp,
  doc,
  eq,
  has,
  includes,
  is,
  keysAll,
  keysOnly,
  matches,
  near,
  not,
  listOnly,
  oneOf,
  or,
  param,
  paramsIn,
  readingFieldsOnce,
  requestTime,
  segment,
  size,
  sub,
  item,
  type Cond,
  type Literal,
  type RulesFunction,
  type Val,
} from './expr';

/** A rule on one value (the field's value after the write). */
export type ValueRule = (v: Val) => Cond;

export type FieldRule =
  | { kind: 'value'; rule: ValueRule; optional: boolean }
  /** The write removes the field. */
  | { kind: 'removed' };

export type Fields = Record<string, FieldRule | ValueRule>;

export type ShapeOp =
  /** A new document. */
  | 'create'
  /** Named fields of an existing document change; every other field stays as it is. */
  | 'update'
  /** The whole document is written, new or over an existing one. */
  | 'replace';

export type WriteShape = {
  /** Names the app step, for reading the table and the generated rules. */
  name: string;
  op: ShapeOp;
  /** Who may make the write and from which stored state. */
  when: Cond;
  fields: Fields;
};

/** Phones' clocks drift; a client time further than this from the request is refused. */
export const CLIENT_CLOCK_SKEW_MINUTES = 15;

export const text =
  (o: { min?: number; max: number; pattern?: string }): ValueRule =>
  (v) =>
    and(is(v, 'string'), size(v, o.min ? o.min : undefined, o.max), ...(o.pattern ? [matches(v, o.pattern)] : []));

export const digits = (n: number): ValueRule => text({ min: n, max: n, pattern: `[0-9]{${n}}` });

export const number =
  (o: { min?: number; max?: number; int?: boolean; above?: number } = {}): ValueRule =>
  (v) =>
    and(
      is(v, o.int ? 'int' : 'number'),
      ...(o.min !== undefined ? [cmp(v, '>=', o.min)] : []),
      ...(o.above !== undefined ? [cmp(v, '>', o.above)] : []),
      ...(o.max !== undefined ? [cmp(v, '<=', o.max)] : []),
    );

export const bool: ValueRule = (v) => is(v, 'bool');
export const exactly =
  (value: Literal): ValueRule =>
  (v) =>
    eq(v, value);
export const anyOf =
  (values: readonly Literal[]): ValueRule =>
  (v) =>
    oneOf(v, values);
export const nullOr =
  (rule: ValueRule): ValueRule =>
  (v) =>
    or(eq(v, null), rule(v));
export const list =
  (o: { min?: number; max?: number } = {}): ValueRule =>
  (v) =>
    and(is(v, 'list'), ...(o.min !== undefined || o.max !== undefined ? [size(v, o.min, o.max)] : []));
export const map: ValueRule = (v) => is(v, 'map');
export const equalTo =
  (other: Val): ValueRule =>
  (v) =>
    eq(v, other);
/** The backend's commit time (a server-time write). */
export const serverTime: ValueRule = (v) => eq(v, requestTime);
/** The phone's clock at the write. */
export const clientTime: ValueRule = (v) => and(is(v, 'timestamp'), near(v, CLIENT_CLOCK_SKEW_MINUTES));
export const isCaller: ValueRule = (v) => eq(v, callerUid);
/** A list of exactly one value, out of these. */
export const single =
  (values: readonly Literal[]): ValueRule =>
  (v) =>
    and(is(v, 'list'), size(v, 1, 1), oneOf(item(v, 0), values));
/** A map of exactly these fields, each by its rule. */
export const record =
  (fields: Record<string, ValueRule>): ValueRule =>
  (v) => {
    const keys = Object.keys(fields);
    return and(is(v, 'map'), keysOnly(v, keys), keysAll(v, keys), ...keys.map((k) => fields[k](sub(v, k))));
  };
/** A slash path of exactly these segments: fixed texts, request values, or patterns. */
export const pathOf =
  (parts: ({ is: Val } | { text: string } | { pattern: string })[], maxLength = 512): ValueRule =>
  (v) =>
    and(
      is(v, 'string'),
      size(v, 1, maxLength),
      matches(v, parts.map(() => '[^/]+').join('/')),
      ...parts.map((part, i) =>
        'is' in part
          ? eq(segment(v, i), part.is)
          : 'text' in part
            ? eq(segment(v, i), part.text)
            : matches(segment(v, i), part.pattern),
      ),
    );

export const optional = (rule: ValueRule): FieldRule => ({ kind: 'value', rule, optional: true });
export const removed: FieldRule = { kind: 'removed' };

function asField(field: FieldRule | ValueRule): FieldRule {
  return typeof field === 'function' ? { kind: 'value', rule: field, optional: false } : field;
}

function fieldChecks(fields: Fields, optionalGuard: (key: string) => Cond): Cond[] {
  return Object.entries(fields).map(([key, field]) => {
    const s = asField(field);
    if (s.kind === 'removed') return not(has('after', key));
    const check = s.rule(after(key));
    return s.optional ? or(not(optionalGuard(key)), check) : check;
  });
}

/** The name of a shape's function in the rules file. */
export function shapeFunctionName(path: string, shape: WriteShape, op: 'create' | 'update'): string {
  return shape.op === 'replace' ? `${baseName(path)}_${shape.name}` : `${baseName(path)}_${shape.name}_${op}`;
}

const baseName = (path: string): string =>
  path
    .split('/')
    .filter((s) => !s.startsWith('{'))
    .join('_');

/** The keys an update changes, computed once per request and passed to every update shape. */
const CHANGED = 'changed';
const changedLocal: Val = { v: 'local', name: CHANGED };

/**
 * A shape's condition for the operation the request is. An update's changed keys are checked
 * first, so that a shape of other fields fails at once: the engine evaluates at most 1000
 * expressions for one request, across all the shapes it tries.
 */
function shapeConditionOf(shape: WriteShape, op: 'create' | 'update'): Cond {
  const keys = Object.keys(shape.fields);
  const present = Object.entries(shape.fields)
    .filter(([, f]) => asField(f).kind !== 'removed')
    .map(([k]) => k);
  const required = Object.entries(shape.fields)
    .filter(([, f]) => {
      const s = asField(f);
      return s.kind === 'value' && !s.optional;
    })
    .map(([k]) => k);
  if (shape.op === 'update' && op === 'update') {
    return and(
      listOnly(changedLocal, keys),
      shape.when,
      ...fieldChecks(shape.fields, (key) => includes(changedLocal, key)),
    );
  }
  if (shape.op === 'create' ? op === 'create' : shape.op === 'replace') {
    return and(
      shape.when,
      keysOnly(doc('after'), present),
      keysAll(doc('after'), required),
      ...fieldChecks(shape.fields, (key) => has('after', key)),
    );
  }
  return { c: 'const', value: false };
}

/** A shape's function: its condition, each field it reads more than once read once. */
function shapeFunction(path: string, shape: WriteShape, op: 'create' | 'update'): RulesFunction {
  const body = readingFieldsOnce(shapeConditionOf(shape, op));
  const takesChanged = shape.op === 'update';
  return {
    name: shapeFunctionName(path, shape, op),
    params: [...paramsIn(body), ...(takesChanged ? [CHANGED] : [])],
    body,
  };
}

const callOf = (fn: RulesFunction): Cond => ({
  c: 'call',
  fn,
  args: fn.params.map((p) => (p === CHANGED ? changedLocal : param(p))),
});

export type CompiledWrites = {
  /** The functions of the shapes, in the table's order, with the operation each allows. */
  shapes: { shape: WriteShape; op: 'create' | 'update'; fn: RulesFunction }[];
  /** A create passes when one of these holds. */
  create: Cond[];
  /** An update passes when one of these holds: one call of the collection's update function. */
  update: Cond[];
};

/** A collection's write shapes as the rules file declares them, and the conditions they give. */
export function compileWrites(path: string, writes: WriteShape[]): CompiledWrites {
  const shapes: CompiledWrites['shapes'] = [];
  for (const shape of writes) {
    if (shape.op !== 'update') shapes.push({ shape, op: 'create', fn: shapeFunction(path, shape, 'create') });
    if (shape.op !== 'create') shapes.push({ shape, op: 'update', fn: shapeFunction(path, shape, 'update') });
  }
  const create = shapes.filter((s) => s.op === 'create').map((s) => callOf(s.fn));
  const updates = shapes.filter((s) => s.op === 'update').map((s) => callOf(s.fn));
  if (updates.length === 0) return { shapes, create, update: [] };
  const anyShape = or(...updates);
  const body: Cond = updates.some((c) => c.c === 'call' && c.fn.params.includes(CHANGED))
    ? { c: 'let', bindings: [{ name: CHANGED, value: changedKeys }], body: anyShape }
    : anyShape;
  const update: RulesFunction = { name: `${baseName(path)}_update`, params: [...paramsIn(body)], body };
  return { shapes, create, update: [callOf(update)] };
}
