// Start-up, step 5 of 5: the root screen, which ends the splash failsafe of step 4 once shown.
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

import { services } from '../platform/services';
import { clearSplashFailsafe } from './boot';
import { CrashBoundary } from './fatal';
import { GestureRoot } from './GestureRoot';
import { AuthGate } from './navigation/AuthGate';
import { documentTitle } from './navigation/documentTitle';
import { appLinking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';

function splash() {
  try {
    return services().splash;
  } catch {
    return null;
  }
}

/** The root screen: crash boundary, platform containers, navigation container and the sign-in gate. */
export function RootScreen({ firebaseInitialized }: { firebaseInitialized: boolean }) {
  useEffect(() => {
    clearSplashFailsafe();
  }, []);
  return (
    <CrashBoundary splash={splash}>
      <GestureRoot>
        <SafeAreaProvider>
          <NavigationContainer ref={navigationRef} documentTitle={DOCUMENT_TITLE} linking={LINKING}>
            <AuthGate firebaseInitialized={firebaseInitialized} />
            <StatusBar style="dark" />
          </NavigationContainer>
        </SafeAreaProvider>
      </GestureRoot>
    </CrashBoundary>
  );
}

const DOCUMENT_TITLE = { formatter: documentTitle };
const LINKING = appLinking();
