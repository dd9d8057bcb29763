// Photos in the browser: a file picker, or a generated sample when the panel asks for one.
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

/** Opens the browser's file picker for one JPEG; resolves cancelled when the picker is closed. */
export function choosePhoto(capture: boolean): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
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
      const uri = URL.createObjectURL(file);
      void sizeOf(uri).then(({ width, height }) =>
        finish({
          canceled: false,
          image: { uri, width, height, mimeType: file.type || 'image/jpeg', fileSize: file.size },
        }),
      );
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
