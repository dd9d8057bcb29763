import * as ExpoDevice from 'expo-device';

import type { Device } from './types';

export function createNativeDevice(): Device {
  // An emulator reports false, which is how push registration knows to skip.
  return { isDevice: ExpoDevice.isDevice, modelName: ExpoDevice.modelName };
}
