// Keeps the local backend's data across restarts of the local server: documents, accounts, the
// live tree and stored files, in a folder of its own (.local-data/ by default, git-ignored).
// state.json is replaced whole by an atomic rename, so a crash mid-save leaves the last good copy;
// file contents sit beside it under names derived from their paths, never the paths themselves.
import { createHash } from 'crypto';
import { promises as fs, mkdirSync, readFileSync, existsSync, renameSync, writeFileSync, chmodSync } from 'fs';
import { join } from 'path';

import { decode, encode } from '../../../common/wire/codec';
import type { AuthDump } from '../auth';
import type { LocalBackend } from '../index';
import type { DocData } from '../../../common/store/types';
import type { ServerLog } from './log';

export const STATE_VERSION = 1;
const STATE_FILE = 'state.json';
const FILES_DIR = 'files';
const SECRET_FILE = 'auth-secret';

type PersistedFile = { path: string; contentType: string; size: number; blob: string; tokens: string[] };

export type PersistedState = {
  version: number;
  savedAt: number;
  store: Record<string, unknown>;
  auth: AuthDump;
  live: Record<string, unknown>;
  files: PersistedFile[];
};

export type Persistence = {
  /** Reads the saved state into the backend; false when there was none (or it was unreadable). */
  load(): Promise<boolean>;
  /** Saves soon; many changes in a row make one save. */
  schedule(): void;
  /** Saves now (and waits for a save in progress). */
  flush(): Promise<void>;
  /**
   * A download address handed out before a restart still names its object: the tokens it
   * carried are kept and accepted beside the object's current one.
   */
  acceptsToken(path: string, token: string): boolean;
  /** Starts saving after every change; returns the stop function. */
  watch(): () => void;
};

function blobName(path: string): string {
  return `${createHash('sha256').update(path).digest('hex')}.bin`;
}

function tokenOf(downloadUrl: string): string | null {
  try {
    return new URL(downloadUrl).searchParams.get('token');
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The signing key of the backend's tokens, made once per data folder so sign-ins survive a restart. */
export function loadOrCreateAuthSecret(dataDir: string, fresh: () => Uint8Array): Uint8Array {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length >= 32) return new Uint8Array(bytes);
  }
  const secret = fresh();
  writeFileSync(file, `${Buffer.from(secret).toString('base64')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function createPersistence(options: {
  dataDir: string;
  backend: LocalBackend;
  log: ServerLog;
  debounceMs?: number;
  /** Written back at the next save when its file is gone (the folder was deleted while running). */
  authSecret?: Uint8Array;
}): Persistence {
  const { dataDir, backend, log } = options;
  const debounceMs = options.debounceMs ?? 300;
  const statePath = join(dataDir, STATE_FILE);
  const filesDir = join(dataDir, FILES_DIR);
  // Tokens of addresses handed out before the last load, by path; dropped when the object changes.
  const carriedTokens = new Map<string, Set<string>>();
  // What is on disk already, so unchanged files are not written again.
  const written = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  let queued = false;

  function currentToken(path: string): string | null {
    try {
      return tokenOf(backend.files.downloadUrl(path));
    } catch {
      return null;
    }
  }

  function snapshot(): {
    state: PersistedState;
    blobs: Map<string, { name: string; bytes: Uint8Array; stamp: string }>;
  } {
    const blobs = new Map<string, { name: string; bytes: Uint8Array; stamp: string }>();
    const files: PersistedFile[] = [];
    for (const entry of backend.files.list()) {
      const stored = backend.files.read(entry.path);
      if (!stored) continue;
      const name = blobName(entry.path);
      const tokens = new Set(carriedTokens.get(entry.path) ?? []);
      const token = currentToken(entry.path);
      if (token) tokens.add(token);
      files.push({
        path: entry.path,
        contentType: stored.contentType,
        size: stored.size,
        blob: name,
        tokens: [...tokens],
      });
      blobs.set(name, { name, bytes: stored.bytes, stamp: `${stored.updatedAt}:${stored.size}` });
    }
    return {
      state: {
        version: STATE_VERSION,
        savedAt: Date.now(),
        store: encode(backend.store.dump()) as Record<string, unknown>,
        auth: backend.auth.dump(),
        live: backend.live.dump(),
        files,
      },
      blobs,
    };
  }

  async function save(): Promise<void> {
    const { state, blobs } = snapshot();
    await fs.mkdir(filesDir, { recursive: true });
    const secretPath = join(dataDir, SECRET_FILE);
    if (options.authSecret && !existsSync(secretPath)) {
      await fs.writeFile(secretPath, `${Buffer.from(options.authSecret).toString('base64')}\n`, { mode: 0o600 });
    }
    for (const blob of blobs.values()) {
      // The file may have been deleted behind our back; then it is written again.
      if (written.get(blob.name) === blob.stamp && existsSync(join(filesDir, blob.name))) continue;
      const temp = join(filesDir, `${blob.name}.tmp`);
      await fs.writeFile(temp, blob.bytes);
      await fs.rename(temp, join(filesDir, blob.name));
      written.set(blob.name, blob.stamp);
    }
    const temp = `${statePath}.tmp`;
    await fs.writeFile(temp, JSON.stringify(state), { mode: 0o600 });
    await fs.rename(temp, statePath);
    for (const name of [...written.keys()]) {
      if (blobs.has(name)) continue;
      written.delete(name);
      await fs.rm(join(filesDir, name), { force: true });
    }
  }

  // Saves run one after another; a change made while one runs is picked up by the next.
  function runSave(): Promise<void> {
    if (queued) return chain;
    queued = true;
    chain = chain.then(async () => {
      queued = false;
      try {
        await save();
      } catch (error) {
        log.error('Saving the local data failed:', error instanceof Error ? error.message : error);
      }
    });
    return chain;
  }

  function setAside(reason: string): void {
    const aside = `${statePath}.unreadable-${Date.now()}`;
    try {
      renameSync(statePath, aside);
      log.warn(`${reason} It was kept as ${aside}; starting from an empty backend.`);
    } catch {
      log.warn(`${reason} Starting from an empty backend.`);
    }
  }

  async function load(): Promise<boolean> {
    let text: string;
    try {
      text = await fs.readFile(statePath, 'utf8');
    } catch {
      return false;
    }
    let state: PersistedState;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed) || parsed.version !== STATE_VERSION || !isRecord(parsed.store) || !isRecord(parsed.auth)) {
        throw new Error('unknown layout');
      }
      state = parsed as unknown as PersistedState;
      backend.store.load(decode(state.store) as Record<string, DocData>);
      backend.auth.load(state.auth);
      backend.live.load(isRecord(state.live) ? state.live : {});
    } catch {
      setAside(`The saved local data in ${statePath} could not be read.`);
      return false;
    }
    for (const file of Array.isArray(state.files) ? state.files : []) {
      if (
        !isRecord(file) ||
        typeof file.path !== 'string' ||
        typeof file.blob !== 'string' ||
        !/^[0-9a-f]{64}\.bin$/.test(file.blob)
      )
        continue;
      let bytes: Buffer;
      try {
        bytes = await fs.readFile(join(filesDir, file.blob));
      } catch {
        log.warn(`The stored file ${file.path} is missing from ${filesDir}; it is dropped.`);
        continue;
      }
      const contentType = typeof file.contentType === 'string' ? file.contentType : 'application/octet-stream';
      try {
        await backend.files.upload(file.path, new Uint8Array(bytes), contentType);
      } catch {
        log.warn(`The stored file ${file.path} could not be restored.`);
        continue;
      }
      const tokens = Array.isArray(file.tokens) ? file.tokens.filter((t): t is string => typeof t === 'string') : [];
      carriedTokens.set(file.path, new Set(tokens));
      const stored = backend.files.read(file.path);
      if (stored) written.set(file.blob, `${stored.updatedAt}:${stored.size}`);
    }
    return true;
  }

  function schedule(): void {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      void runSave();
    }, debounceMs);
  }

  return {
    load,
    schedule,
    async flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      await runSave();
    },
    acceptsToken(path, token) {
      return carriedTokens.get(path)?.has(token) ?? false;
    },
    watch() {
      const stops = [
        backend.store.onCommit(() => schedule()),
        backend.live.onChange(() => schedule()),
        backend.files.onChange((change) => {
          // A new object at that path: addresses of the old one no longer name it.
          carriedTokens.delete(change.path);
          schedule();
        }),
      ];
      return () => {
        for (const stop of stops) stop();
        if (timer) clearTimeout(timer);
        timer = null;
      };
    },
  };
}
