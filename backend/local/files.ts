// File storage: objects by path with their content type, uploaded in chunks with progress, and
// reachable through download addresses that carry a per-object secret token (as Cloud Storage's
// download URLs do). The local server serves those addresses; tests read objects back by path.
import { randomBytes as nodeRandomBytes, timingSafeEqual } from 'crypto';

import { imageRefusal, NOT_AN_IMAGE } from '../../common/image';
import { ServiceError } from './serviceError';

export const DEFAULT_CHUNK_SIZE = 256 * 1024;
export const DEFAULT_FILES_BASE_URL = 'http://127.0.0.1:8787';

/**
 * The download address of an object: the files base, `/files/`, the object path encoded (its
 * slashes as `%2F`), and the object's token.
 */
export function localDownloadUrl(baseUrl: string, path: string, token: string): string {
  return `${filesDownloadBase(baseUrl)}${encodeURIComponent(path)}?token=${token}`;
}

/** Where every download address of a files service at `baseUrl` starts. */
export function filesDownloadBase(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/files/`;
}

export type StoredFile = { path: string; bytes: Uint8Array; contentType: string; size: number; updatedAt: number };
export type FileProgress = { bytesTransferred: number; totalBytes: number };
export type FileChange = { path: string; contentType: string; size: number } | { path: string; removed: true };

export type FilesServiceOptions = {
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
  /** Where download addresses point: the local server's address. */
  baseUrl?: string;
  chunkSize?: number;
};

export type FilesFault = {
  code?: string;
  message?: string;
  /** Fails once this many bytes have gone through. */ afterBytes?: number;
};

export type FilesService = {
  /** Stores the object once every chunk is through; `cancelled` is asked before each chunk. */
  upload(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: FileProgress) => void,
    cancelled?: () => boolean,
  ): Promise<{ path: string; downloadUrl: string }>;
  downloadUrl(path: string): string;
  /** Where every download address starts now (the server's address changes it). */
  downloadBase(): string;
  /** A copy of the stored object, or null. */
  read(path: string): StoredFile | null;
  /** The object a download address names, when its token is right (for the local server). */
  resolveDownload(path: string, token: string): StoredFile | null;
  list(prefix?: string): Omit<StoredFile, 'bytes'>[];
  remove(path: string): void;
  setBaseUrl(baseUrl: string): void;
  onChange(listener: (change: FileChange) => void): () => void;
  faults: { failNext(fault?: FilesFault): void };
};

type Entry = StoredFile & { token: string };

export function checkFilePath(path: unknown): string {
  const bad = (why: string) => new ServiceError('storage/invalid-argument', `Invalid file path: ${why}.`);
  if (typeof path !== 'string' || path.length === 0) throw bad('expected a non-empty string');
  if (path.length > 1024) throw bad('longer than 1024 characters');
  if (/[\u0000-\u001f\u007f]/.test(path)) throw bad('control characters are not allowed');
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0 || s === '.' || s === '..'))
    throw bad(`"${path}" has an empty, "." or ".." segment`);
  return path;
}

export function createFilesService(options: FilesServiceOptions = {}): FilesService {
  const now = options.now ?? (() => Date.now());
  const randomBytes = options.randomBytes ?? ((count: number) => new Uint8Array(nodeRandomBytes(count)));
  const chunkSize = Math.max(1, options.chunkSize ?? DEFAULT_CHUNK_SIZE);
  let baseUrl = (options.baseUrl ?? DEFAULT_FILES_BASE_URL).replace(/\/+$/, '');
  const files = new Map<string, Entry>();
  const listeners = new Set<(change: FileChange) => void>();
  let pendingFault: FilesFault | null = null;

  const copy = (entry: Entry): StoredFile => ({
    path: entry.path,
    bytes: entry.bytes.slice(),
    contentType: entry.contentType,
    size: entry.size,
    updatedAt: entry.updatedAt,
  });

  function address(entry: Entry): string {
    return localDownloadUrl(baseUrl, entry.path, entry.token);
  }

  function notify(change: FileChange): void {
    for (const listener of listeners) listener(change);
  }

  function missing(path: string): ServiceError {
    return new ServiceError('storage/object-not-found', `Object '${path}' does not exist.`);
  }

  return {
    async upload(path, bytes, contentType, onProgress, cancelled) {
      checkFilePath(path);
      if (!(bytes instanceof Uint8Array))
        throw new ServiceError('storage/invalid-argument', 'The upload has no bytes.');
      const data = bytes.slice();
      // A file stored as an image must be one, by its content: a PDF named .jpg is refused.
      const refusal = /^image\//i.test(contentType) ? imageRefusal(data, data.length) : null;
      if (refusal) {
        throw new ServiceError(
          refusal,
          refusal === NOT_AN_IMAGE ? 'The file is not a JPEG or PNG image.' : 'The image is larger than allowed.',
        );
      }
      const fault = pendingFault;
      pendingFault = null;
      let sent = 0;
      do {
        // Each chunk is its own turn of the event loop, as a resumable upload's requests are.
        await Promise.resolve();
        if (cancelled?.()) throw new ServiceError('storage/canceled', 'User canceled the upload/download.');
        if (fault && sent >= (fault.afterBytes ?? 0)) {
          throw new ServiceError(fault.code ?? 'storage/unknown', fault.message ?? 'The upload failed.');
        }
        sent = Math.min(data.length, sent + chunkSize);
        onProgress?.({ bytesTransferred: sent, totalBytes: data.length });
      } while (sent < data.length);
      const entry: Entry = {
        path,
        bytes: data,
        contentType: contentType || 'application/octet-stream',
        size: data.length,
        updatedAt: now(),
        token: Buffer.from(randomBytes(18)).toString('base64url'),
      };
      files.set(path, entry);
      notify({ path, contentType: entry.contentType, size: entry.size });
      return { path, downloadUrl: address(entry) };
    },

    downloadUrl(path) {
      const entry = files.get(checkFilePath(path));
      if (!entry) throw missing(path);
      return address(entry);
    },

    downloadBase: () => filesDownloadBase(baseUrl),

    read(path) {
      const entry = files.get(path);
      return entry ? copy(entry) : null;
    },

    resolveDownload(path, token) {
      const entry = files.get(path);
      if (!entry || typeof token !== 'string') return null;
      const given = Buffer.from(token);
      const expected = Buffer.from(entry.token);
      return given.length === expected.length && timingSafeEqual(given, expected) ? copy(entry) : null;
    },

    list(prefix = '') {
      return [...files.values()]
        .filter((entry) => entry.path.startsWith(prefix))
        .map(({ path, contentType, size, updatedAt }) => ({ path, contentType, size, updatedAt }));
    },

    remove(path) {
      if (!files.delete(path)) throw missing(path);
      notify({ path, removed: true });
    },

    setBaseUrl(url) {
      baseUrl = url.replace(/\/+$/, '');
    },

    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    faults: {
      failNext(fault = {}) {
        pendingFault = fault;
      },
    },
  };
}
