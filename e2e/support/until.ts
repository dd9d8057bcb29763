import assert from 'node:assert/strict';

/** Polls `probe` until it answers something truthy, and fails with its last answer after `timeoutMs`. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    last = await probe();
    if (last) return last as T;
    await new Promise((next) => setTimeout(next, 200));
  }
  assert.fail(`${what} did not happen (last seen: ${JSON.stringify(last)})`);
}
