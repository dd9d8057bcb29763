// Values that must never appear in a log line (MPINs, passwords), kept for the check after each
// test file (testing/logSecrets.ts). Plain TypeScript: outside jest nobody reads it.
const registered = new Set<string>();

export function rememberSecret(value: string): void {
  if (value.length >= 6) registered.add(value);
}

export function registeredSecrets(): readonly string[] {
  return [...registered];
}
