// Write-time placeholders. They are plain tagged objects so they survive the local server's
// socket; each store implementation resolves them at commit (or hands them to the SDK).
export const SENTINEL = '__storeSentinel' as const;

export type ServerTimeSentinel = { [SENTINEL]: 'serverTime' };
export type AddToSetSentinel = { [SENTINEL]: 'addToSet'; values: unknown[] };
export type RemoveFieldSentinel = { [SENTINEL]: 'removeField' };
export type IncrementSentinel = { [SENTINEL]: 'increment'; by: number };
export type Sentinel = ServerTimeSentinel | AddToSetSentinel | RemoveFieldSentinel | IncrementSentinel;

export const serverTime = (): ServerTimeSentinel => ({ [SENTINEL]: 'serverTime' });
export const addToSet = (...values: unknown[]): AddToSetSentinel => ({ [SENTINEL]: 'addToSet', values });
export const removeField = (): RemoveFieldSentinel => ({ [SENTINEL]: 'removeField' });
/** Atomic numeric increment (the service's functions use it for counters and balances). */
export const increment = (by: number): IncrementSentinel => ({ [SENTINEL]: 'increment', by });

export function isSentinel(value: unknown): value is Sentinel {
  return typeof value === 'object' && value !== null && SENTINEL in value;
}
