// After every test file: no log line of the whole run may carry a secret. Tests register the
// secrets they make (MPINs, passwords); whole tokens are recognised by their shape.
import { registeredSecrets } from './secretRegistry';

export { rememberSecret } from './secretRegistry';

// Signed tokens (header.payload.signature, base64url) as the backend and Firebase issue them.
const WHOLE_TOKEN = /eyJ[\w-]{8,}\.[\w-]{16,}\.[\w-]{16,}/;

export function leakedLines(lines: readonly string[]): string[] {
  return lines.filter((line) => WHOLE_TOKEN.test(line) || registeredSecrets().some((secret) => line.includes(secret)));
}

afterAll(() => {
  const lines = (globalThis as { __testLogLines?: string[] }).__testLogLines ?? [];
  const leaks = leakedLines(lines);
  if (leaks.length > 0) {
    throw new Error(
      `A secret reached the log:\n${leaks
        .slice(0, 3)
        .map((l) => l.slice(0, 300))
        .join('\n')}`,
    );
  }
});
