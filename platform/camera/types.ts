import type { PermissionResponse } from '../location/types';

export type PickOptions = { quality?: number; allowsEditing?: boolean; aspect?: [number, number] };
export type PickedImage = { uri: string; width: number; height: number; mimeType?: string; fileSize?: number };
export type PickResult = { canceled: true } | { canceled: false; image: PickedImage };

export type Camera = {
  requestCameraPermissions(): Promise<PermissionResponse>;
  requestLibraryPermissions(): Promise<PermissionResponse>;
  takePhoto(options?: PickOptions): Promise<PickResult>;
  pickFromLibrary(options?: PickOptions): Promise<PickResult>;
};
