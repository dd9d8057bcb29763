// A valid 1×1 JPEG, so an upload of a simulated photo carries real image bytes.
const SAMPLE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of clean) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

const END_OF_IMAGE = [0xff, 0xd9];

export function sampleJpegBytes(): Uint8Array {
  const body = decodeBase64(SAMPLE_JPEG_BASE64);
  const bytes = new Uint8Array(body.length + END_OF_IMAGE.length);
  bytes.set(body);
  bytes.set(END_OF_IMAGE, body.length);
  return bytes;
}
