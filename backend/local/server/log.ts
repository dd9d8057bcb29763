// The local server's log lines. Never give it an MPIN, a password, a code-bearing URL or a whole token.
export type ServerLog = {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
};

export const consoleServerLog: ServerLog = {
  info: (message, ...details) => console.log(`[LocalServer] ${message}`, ...details),
  warn: (message, ...details) => console.warn(`[LocalServer] ⚠️ ${message}`, ...details),
  error: (message, ...details) => console.error(`[LocalServer] ❌ ${message}`, ...details),
};

export const silentServerLog: ServerLog = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
