// Realtime Database: only node writes and removals are needed by the app.
export type Live = {
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
};
