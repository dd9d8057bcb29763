// Photos in the browser: a file picker, or a generated sample when the panel asks for one.
import { imageRefusal, NOT_AN_IMAGE } from '../../common/image';
import type { PickedImage, PickResult } from '../camera/types';
import { sampleJpegBytes } from '../simulated/sampleJpeg';
import { colors } from '../../ui/theme';

function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = uri;
  });
}

/** Why the picked file is no photo to upload (its first bytes and size), as an error, or null. */
async function refusalOf(file: File): Promise<(Error & { code: string }) | null> {
  let first: Uint8Array;
  try {
    first = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  } catch {
    first = new Uint8Array(0);
  }
  const code = imageRefusal(first, file.size);
  if (!code) return null;
  const message = code === NOT_AN_IMAGE ? 'The file is not a JPEG or PNG image.' : 'The image is larger than allowed.';
  return Object.assign(new Error(message), { code });
}

/**
 * Opens the browser's file picker for one JPEG or PNG photo; resolves cancelled when the picker is
 * closed, and fails with the refusal's code when the file is no such image (by its content).
 */
export function choosePhoto(capture: boolean): Promise<PickResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ canceled: true });
        return;
      }
      void refusalOf(file).then((refusal) => {
        if (refusal) {
          if (settled) return;
          settled = true;
          input.remove();
          reject(refusal);
          return;
        }
        const uri = URL.createObjectURL(file);
        void sizeOf(uri).then(({ width, height }) =>
          finish({
            canceled: false,
            image: { uri, width, height, mimeType: file.type || 'image/jpeg', fileSize: file.size },
          }),
        );
      });
    });
    input.addEventListener('cancel', () => finish({ canceled: true }));
    document.body.appendChild(input);
    input.click();
  });
}

function canvasJpeg(label: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d');
      if (!context) {
        resolve(null);
        return;
      }
      context.fillStyle = colors.navy;
      context.fillRect(0, 0, 640, 480);
      context.fillStyle = colors.amber;
      context.font = 'bold 40px sans-serif';
      context.fillText('Sample photo', 40, 220);
      context.font = '24px sans-serif';
      context.fillText(label, 40, 280);
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 0.8);
    } catch {
      resolve(null);
    }
  });
}

/** A generated JPEG with the time on it, as a blob: address. */
export async function samplePhoto(): Promise<PickedImage> {
  const drawn = await canvasJpeg(new Date().toLocaleString('en-IN'));
  if (drawn) {
    return { uri: URL.createObjectURL(drawn), width: 640, height: 480, mimeType: 'image/jpeg', fileSize: drawn.size };
  }
  const bytes = sampleJpegBytes();
  const blob = new Blob([bytes.slice().buffer], { type: 'image/jpeg' });
  return { uri: URL.createObjectURL(blob), width: 1, height: 1, mimeType: 'image/jpeg', fileSize: blob.size };
}
