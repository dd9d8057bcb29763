// Photos from the camera or the library through expo-image-picker.
import * as ImagePicker from 'expo-image-picker';

import { toPermissionResponse } from '../location/native';
import type { Camera, PickOptions, PickResult } from './types';

function toPickerOptions(options: PickOptions = {}): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: options.quality,
    allowsEditing: options.allowsEditing,
    aspect: options.aspect,
  };
}

function toPickResult(result: ImagePicker.ImagePickerResult): PickResult {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { canceled: true };
  return {
    canceled: false,
    image: {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType,
      fileSize: asset.fileSize,
    },
  };
}

export function createNativeCamera(): Camera {
  return {
    requestCameraPermissions: async () => toPermissionResponse(await ImagePicker.requestCameraPermissionsAsync()),
    requestLibraryPermissions: async () =>
      toPermissionResponse(await ImagePicker.requestMediaLibraryPermissionsAsync()),
    takePhoto: async (options) => toPickResult(await ImagePicker.launchCameraAsync(toPickerOptions(options))),
    pickFromLibrary: async (options) =>
      toPickResult(await ImagePicker.launchImageLibraryAsync(toPickerOptions(options))),
  };
}
