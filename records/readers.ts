// Tolerant readers of stored values: a malformed record never throws, it reads as its defaults.

export type Fields = Readonly<Record<string, unknown>>;

/** What the readers need of a store snapshot (a `DocSnap` fits). */
export type SnapLike = { id: string; data?: unknown; exists?: boolean };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** The record's field, or undefined when the record is not a map. */
export function fieldOf(record: unknown, name: string): unknown {
  return isPlainObject(record) ? record[name] : undefined;
}

export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The text when it is a non-empty string, else undefined. */
export function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
