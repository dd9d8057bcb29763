// File uploads to the local backend, with progress and download addresses. A source is raw
// bytes, a data: address, or (where the runtime can fetch) a blob:/http(s): address such as a
// browser camera result. Failures carry Cloud Storage's codes ('storage/unauthorized', ...).
import { bytesToBase64, base64ToBytes } from '../../common/wire/codec';
import type { Transport } from '../../common/wire/protocol';
import { hasCode, withFreshToken } from '../auth/local';
import type { Auth } from '../auth/types';
import type { Files, UploadProgress, UploadSource } from './types';

const stale = hasCode('storage/unauthenticated');

export type LocalFilesOptions = {
  /** Reads a file address the runtime cannot fetch itself (the simulated phone's camera results). */
  readUri?: (uri: string) => Promise<{ bytes: Uint8Array; contentType?: string } | null>;
};

type StorageError = Error & { code: string };

function storageError(code: string, message: string): StorageError {
  return Object.assign(new Error(message), { code });
}

function toStorageError(error: unknown): StorageError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  if (typeof code === 'string' && code.startsWith('storage/')) return storageError(code, text);
  if (code === 'unavailable')
    return storageError('storage/retry-limit-exceeded', 'Max retry time for operation exceeded, please try again.');
  if (code === 'invalid-argument') return storageError('storage/invalid-argument', text);
  return storageError('storage/unknown', text || 'An unknown error occurred.');
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

function typeFromPath(path: string): string | undefined {
  const match = /\.([A-Za-z0-9]+)$/.exec(path);
  return match ? TYPES_BY_EXTENSION[match[1].toLowerCase()] : undefined;
}

function parseDataUri(uri: string): { bytes: Uint8Array; contentType?: string } {
  const match = /^data:([^,]*?),(.*)$/s.exec(uri);
  if (!match) throw storageError('storage/invalid-format', 'The data address is malformed.');
  const meta = match[1].split(';');
  const isBase64 = meta.includes('base64');
  const contentType = meta[0] || undefined;
  if (isBase64) return { bytes: base64ToBytes(match[2]), contentType };
  return { bytes: new TextEncoder().encode(decodeURIComponent(match[2])), contentType };
}

export function createLocalFiles(
  transport: Transport,
  auth: Pick<Auth, 'idToken'>,
  options: LocalFilesOptions = {},
): Files {
  async function read(source: UploadSource): Promise<{ bytes: Uint8Array; contentType?: string }> {
    if ('bytes' in source) {
      if (!(source.bytes instanceof Uint8Array))
        throw storageError('storage/invalid-argument', 'The upload has no bytes.');
      return { bytes: source.bytes };
    }
    const uri = source.uri;
    if (typeof uri !== 'string' || uri === '')
      throw storageError('storage/invalid-argument', 'The upload has no file address.');
    if (uri.startsWith('data:')) return parseDataUri(uri);
    const supplied = options.readUri ? await options.readUri(uri) : null;
    if (supplied) return supplied;
    if (/^(blob:|https?:)/.test(uri) && typeof fetch === 'function') {
      const response = await fetch(uri);
      if (!response.ok) throw storageError('storage/unknown', `The file could not be read (${response.status}).`);
      const contentType = response.headers.get('content-type') ?? undefined;
      return { bytes: new Uint8Array(await response.arrayBuffer()), contentType };
    }
    throw storageError('storage/invalid-argument', `The file at "${uri}" cannot be read here.`);
  }

  return {
    async upload(path, source, uploadOptions = {}) {
      let file: { bytes: Uint8Array; contentType?: string };
      try {
        file = await read(source);
      } catch (error) {
        throw toStorageError(error);
      }
      const contentType =
        uploadOptions.contentType ?? file.contentType ?? typeFromPath(path) ?? 'application/octet-stream';
      const base64 = bytesToBase64(file.bytes);
      try {
        return await withFreshToken(auth, stale, (idToken) =>
          send(idToken, path, base64, contentType, uploadOptions.onProgress),
        );
      } catch (error) {
        throw toStorageError(error);
      }
    },

    async downloadUrl(path) {
      try {
        return await withFreshToken(auth, stale, (idToken) =>
          transport.request('files.downloadUrl', { idToken, path }),
        );
      } catch (error) {
        throw toStorageError(error);
      }
    },
  };

  function send(
    idToken: string | null,
    path: string,
    base64: string,
    contentType: string,
    onProgress: ((progress: UploadProgress) => void) | undefined,
  ): Promise<{ path: string; downloadUrl: string }> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const stop = transport.subscribe(
        'files.upload',
        { idToken, path, base64, contentType },
        (event) => {
          if (settled) return;
          if ('done' in event) {
            settled = true;
            stop();
            resolve({ path: event.path, downloadUrl: event.downloadUrl });
          } else {
            onProgress?.({ bytesTransferred: event.bytesTransferred, totalBytes: event.totalBytes });
          }
        },
        (error) => {
          if (settled) return;
          settled = true;
          reject(toStorageError(error));
        },
      );
    });
  }
}
