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
/** Bytes that begin as a JPEG image does (what the service stores as an image). */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => [0xff, 0xd8, 0xff][i] ?? i % 251);
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The first bytes of a PDF document. */
const PDF = Uint8Array.from([...'%PDF-1.7\n%'].map((c) => c.charCodeAt(0)));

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
    [3, [3]],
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
      `data:image/png;base64,${bytesToBase64(Uint8Array.from([...PNG_START, 1, 2, 3]))}`,
      [...PNG_START, 1, 2, 3],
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

  test.each<[string, Uint8Array, string]>([
    ['a PDF named as a photo', PDF, 'storage/not-an-image'],
    ['an empty image', new Uint8Array(0), 'storage/not-an-image'],
    ['a PNG header cut short', Uint8Array.from(PNG_START.slice(0, 7)), 'storage/not-an-image'],
    ['an image past 10 MB', bytes(10 * 1024 * 1024 + 1), 'storage/image-too-large'],
  ])('%s is refused as an image and stores nothing', async (_name, data, code) => {
    expect(await codeOf(files().upload('drivers/d1/documents/rc_1.jpg', { bytes: data }))).toBe(code);
    expect(await codeOf(backend.files.upload('drivers/d1/documents/rc', data, 'image/jpeg'))).toBe(code);
    expect(backend.files.list()).toEqual([]);
  });

  test.each<[string, Uint8Array]>([
    ['a JPEG', bytes(20)],
    ['a PNG', Uint8Array.from([...PNG_START, 0, 0])],
  ])('%s passes as an image, whatever its name', async (_name, data) => {
    await files().upload('drivers/d1/documents/rc_1.jpg', { bytes: data });
    expect(backend.files.read('drivers/d1/documents/rc_1.jpg')?.bytes).toEqual(data);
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
