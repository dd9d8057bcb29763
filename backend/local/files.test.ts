import { createLocalFiles } from '../../platform/files/local';
import type { UploadProgress } from '../../platform/files/types';
import { bytesToBase64 } from '../../common/wire/codec';
import { createLocalBackend, type LocalBackend } from './index';
import { AccessDenied, allowAll } from './policy';

const CHUNK = 1000;
let backend: LocalBackend;

beforeEach(() => {
  backend = createLocalBackend({ uploadChunkSize: CHUNK, filesBaseUrl: 'http://127.0.0.1:9999/' });
});

const files = () => createLocalFiles(backend.transport(), { idToken: async () => null });
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String((error as { code?: unknown }).code);
  }
  return 'no error';
}

describe('uploads', () => {
  test.each([
    [2500, [1000, 2000, 2500]],
    [1000, [1000]],
    [0, [0]],
  ])('%i bytes report progress chunk by chunk, and the object reads back whole', async (size, steps) => {
    const progress: UploadProgress[] = [];
    const data = bytes(size);
    const result = await files().upload(
      'bookings/b1/proof/start_1.jpg',
      { bytes: data },
      { onProgress: (p) => progress.push(p) },
    );
    expect(progress).toEqual(steps.map((bytesTransferred) => ({ bytesTransferred, totalBytes: size })));
    expect(backend.files.read('bookings/b1/proof/start_1.jpg')).toMatchObject({
      bytes: data,
      contentType: 'image/jpeg',
      size,
    });
    expect(result.downloadUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:9999\/files\/bookings%2Fb1%2Fproof%2Fstart_1\.jpg\?token=[\w-]+$/,
    );
  });

  test.each([
    [
      'a base64 data address',
      `data:image/png;base64,${bytesToBase64(Uint8Array.from([1, 2, 3]))}`,
      [1, 2, 3],
      'image/png',
    ],
    ['a plain data address', 'data:text/plain,hi%21', [104, 105, 33], 'text/plain'],
  ])('reads %s', async (_name, uri, expected, contentType) => {
    await files().upload('drivers/d1/documents/licence', { uri });
    expect(backend.files.read('drivers/d1/documents/licence')).toMatchObject({
      bytes: Uint8Array.from(expected),
      contentType,
    });
  });

  test('a file address the runtime cannot read is handed to the phone, else refused', async () => {
    const phoneFiles = createLocalFiles(
      backend.transport(),
      { idToken: async () => null },
      {
        readUri: async (uri) => (uri === 'file:///camera/1.jpg' ? { bytes: bytes(3) } : null),
      },
    );
    await phoneFiles.upload('a/1.jpg', { uri: 'file:///camera/1.jpg' });
    expect(backend.files.read('a/1.jpg')?.size).toBe(3);
    expect(await codeOf(phoneFiles.upload('a/2.jpg', { uri: 'file:///elsewhere.jpg' }))).toBe(
      'storage/invalid-argument',
    );
  });

  test('a failure part-way stores nothing and reports the code', async () => {
    backend.files.faults.failNext({ code: 'storage/retry-limit-exceeded', afterBytes: 1000 });
    const progress: number[] = [];
    const code = await codeOf(
      files().upload('a/b.jpg', { bytes: bytes(2500) }, { onProgress: (p) => progress.push(p.bytesTransferred) }),
    );
    expect([code, progress, backend.files.read('a/b.jpg')]).toEqual(['storage/retry-limit-exceeded', [1000], null]);
  });

  test('the access policy sees path, type and size, and a refusal is storage/unauthorized', async () => {
    const asked: unknown[] = [];
    backend.setPolicy({
      ...allowAll,
      checkFile: (caller, path, contentType, size) => {
        asked.push([caller, path, contentType, size]);
        throw new AccessDenied();
      },
    });
    expect(await codeOf(files().upload('a/b.png', { bytes: bytes(10) }))).toBe('storage/unauthorized');
    expect([asked, backend.files.list()]).toEqual([[[null, 'a/b.png', 'image/png', 10]], []]);
  });

  test.each([['a//b'], ['../etc/passwd'], ['']])('an invalid path (%j) is refused', async (path) => {
    expect(await codeOf(files().upload(path, { bytes: bytes(1) }))).toBe('storage/invalid-argument');
  });
});

describe('download addresses', () => {
  test('an address is given for a stored object only, and only its token opens it', async () => {
    const { downloadUrl } = await files().upload('a/b.jpg', { bytes: bytes(5) });
    expect(await files().downloadUrl('a/b.jpg')).toBe(downloadUrl);
    expect(await codeOf(files().downloadUrl('a/missing.jpg'))).toBe('storage/object-not-found');
    const token = new URL(downloadUrl).searchParams.get('token') as string;
    expect(backend.files.resolveDownload('a/b.jpg', token)?.size).toBe(5);
    expect(backend.files.resolveDownload('a/b.jpg', `${token.slice(1)}x`)).toBeNull();
  });
});
