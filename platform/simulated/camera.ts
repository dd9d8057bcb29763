import type { PermissionResponse } from '../location/types';
import type { Camera, PickedImage, PickOptions, PickResult } from '../camera/types';
import { imageRefusal, NOT_AN_IMAGE } from '../../common/image';
import { later, phoneError, Script } from './async';
import { createPermission, type PermissionSetting, type PromptAnswer } from './permissions';
import { sampleJpegBytes } from './sampleJpeg';

export type PhotoSource = 'camera' | 'library';
export type PhotoInput = Partial<PickedImage> & { bytes?: Uint8Array };
/** A photo, the driver backing out of the picker, or the picker failing to open. */
export type PhotoScript = PhotoInput | 'cancel' | { error: string };

export type CameraControl = {
  setPermission(source: PhotoSource, setting: PermissionSetting): void;
  permission(source: PhotoSource): PermissionResponse;
  answerNextPrompt(source: PhotoSource, answer: PromptAnswer): void;
  setPromptAnswer(source: PhotoSource, answer: PromptAnswer): void;
  prompts(source: PhotoSource): number;
  /** What the next camera or library pick gives; without a script the driver takes a sample photo. */
  nextPhoto(result: PhotoScript): void;
  /** Every opening of the camera or library, with the options the app asked for. */
  opened(): { source: PhotoSource; options: PickOptions }[];
  /** The bytes of a photo this phone produced (for uploads). */
  bytesOf(uri: string): Uint8Array | null;
};

export function createSimCamera(): { service: Camera; control: CameraControl } {
  const permissions = { camera: createPermission(), library: createPermission() };
  const script = new Script<PhotoScript>();
  const opened: { source: PhotoSource; options: PickOptions }[] = [];
  const files = new Map<string, Uint8Array>();
  let count = 0;

  function pick(source: PhotoSource, options: PickOptions = {}): Promise<PickResult> {
    return later(() => {
      if (permissions[source].current().status !== 'granted') {
        throw phoneError(
          source === 'camera' ? 'E_MISSING_CAMERA_PERMISSION' : 'E_MISSING_MEDIA_LIBRARY_PERMISSION',
          `Missing ${source} permission`,
        );
      }
      opened.push({ source, options: { ...options } });
      const answer = script.take() ?? {};
      if (answer === 'cancel') return { canceled: true };
      if ('error' in answer) throw phoneError('E_PICKER', answer.error);
      count += 1;
      const { bytes = sampleJpegBytes(), ...given } = answer;
      // As the phone's media layer does: only a JPEG or PNG image (by its content) within the limit.
      const refusal = imageRefusal(bytes, bytes.length);
      if (refusal) {
        throw phoneError(
          refusal,
          refusal === NOT_AN_IMAGE ? 'The file is not a JPEG or PNG image.' : 'The image is larger than allowed.',
        );
      }
      const image: PickedImage = {
        uri: `file:///simulated/${source}/photo-${count}.jpg`,
        width: 1200,
        height: 900,
        mimeType: 'image/jpeg',
        fileSize: bytes.length,
        ...given,
      };
      files.set(image.uri, bytes);
      return { canceled: false, image };
    });
  }

  const service: Camera = {
    requestCameraPermissions: () => later(() => permissions.camera.request()),
    requestLibraryPermissions: () => later(() => permissions.library.request()),
    takePhoto: (options) => pick('camera', options),
    pickFromLibrary: (options) => pick('library', options),
  };

  const control: CameraControl = {
    setPermission: (source, setting) => permissions[source].set(setting),
    permission: (source) => permissions[source].current(),
    answerNextPrompt: (source, answer) => permissions[source].answerNextPrompt(answer),
    setPromptAnswer: (source, answer) => permissions[source].setPromptAnswer(answer),
    prompts: (source) => permissions[source].prompts(),
    nextPhoto: (result) => script.next(result),
    opened: () => opened.map((o) => ({ source: o.source, options: { ...o.options } })),
    bytesOf: (uri) => files.get(uri) ?? null,
  };

  return { service, control };
}
