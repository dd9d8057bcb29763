import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

export function createNativeSplash(): Splash {
  return {
    preventAutoHide: async () => {
      await SplashScreen.preventAutoHideAsync();
    },
    hide: () => SplashScreen.hideAsync(),
  };
}
