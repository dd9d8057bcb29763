// Building blocks of the policy table: what a field may hold, and write shapes made of fields.
// A shape lists every field its write may touch; the table compiles each shape into one
// condition of the small rules language (expr.ts).
import {
  after,
  and,
  callerUid,
  changed,
  changedOnly,
  cmp,
  doc,
  eq,
  has,
  is,
  keysAll,
  keysOnly,
  matches,
  near,
  not,
  oneOf,
  or,
  requestTime,
  segment,
  size,
  sub,
  item,
  type Cond,
  type Literal,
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

/** The one condition a shape stands for, given the operation the request is. */
export function shapeCondition(shape: WriteShape, op: 'create' | 'update'): Cond {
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
    return and(shape.when, changedOnly(keys), ...fieldChecks(shape.fields, changed));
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
