import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export function createNativeClipboard(): Clipboard {
  return {
    setString: async (text) => {
      await ExpoClipboard.setStringAsync(text);
    },
    getString: () => ExpoClipboard.getStringAsync(),
  };
}
