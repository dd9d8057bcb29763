// The local backend's own log. It runs on Node (tests, the local server), never on the phone.
export type BackendLogger = {
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
};

export const consoleLogger: BackendLogger = {
  warn: (message, ...details) => console.warn(`[LocalBackend] ⚠️ ${message}`, ...details),
  error: (message, ...details) => console.error(`[LocalBackend] ❌ ${message}`, ...details),
};
