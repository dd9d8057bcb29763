// Opening addresses (maps, calls, mail, chat) and the app's system settings.
import { Linking } from 'react-native';

import type { Links } from './types';

export function createNativeLinks(): Links {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
    openSettings: () => Linking.openSettings(),
  };
}
