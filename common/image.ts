// What the app stores as a photo: a JPEG or PNG image, told by its first bytes (never by its
// name or declared type), up to a size limit.

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** The error codes of a file refused as a photo, on the phone and by the files service. */
export const NOT_AN_IMAGE = 'storage/not-an-image';
export const IMAGE_TOO_LARGE = 'storage/image-too-large';

const JPEG_START = [0xff, 0xd8, 0xff];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, start: number[]): boolean =>
  bytes.length >= start.length && start.every((byte, i) => bytes[i] === byte);

/** The kind of image the bytes begin with, or null (only the first eight bytes are read). */
export function imageKind(bytes: Uint8Array): 'jpeg' | 'png' | null {
  if (startsWith(bytes, JPEG_START)) return 'jpeg';
  if (startsWith(bytes, PNG_START)) return 'png';
  return null;
}

/**
 * Why a file of these first bytes and this size is no photo to store, as an error code, or null
 * when it is one.
 */
export function imageRefusal(firstBytes: Uint8Array, size: number): string | null {
  if (imageKind(firstBytes) === null) return NOT_AN_IMAGE;
  if (size > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE;
  return null;
}
