// Cloud Storage uploads. A local file is read through fetch into a Blob, which React Native's
// networking layer can hand to the SDK without copying the bytes into JavaScript.
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage, type UploadMetadata } from 'firebase/storage';

import type { Files, UploadSource } from './types';

type ClosableBlob = Blob & { close?: () => void };

async function readSource(source: UploadSource): Promise<{ data: Blob | Uint8Array; release(): void }> {
  if ('bytes' in source) return { data: source.bytes, release: () => {} };
  const response = await fetch(source.uri);
  if (!response.ok && response.status !== 0) {
    throw Object.assign(new Error(`Could not read the file to upload (status ${response.status}).`), {
      code: 'storage/unknown',
    });
  }
  const blob: ClosableBlob = await response.blob();
  // React Native keeps a blob's bytes on the native side until it is closed.
  return { data: blob, release: () => blob.close?.() };
}

export function createNativeFiles(storage: FirebaseStorage): Files {
  return {
    async upload(path, source, options = {}) {
      const target = ref(storage, path);
      const { data, release } = await readSource(source);
      try {
        const metadata: UploadMetadata = options.contentType ? { contentType: options.contentType } : {};
        const task = uploadBytesResumable(target, data, metadata);
        await new Promise<void>((resolve, reject) => {
          task.on(
            'state_changed',
            (snapshot) =>
              options.onProgress?.({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
            reject,
            resolve,
          );
        });
        return { path: target.fullPath, downloadUrl: await getDownloadURL(task.snapshot.ref) };
      } finally {
        release();
      }
    },

    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
  };
}
