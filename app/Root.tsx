// Start-up, step 5 of 5: the root screen, which ends the splash failsafe of step 4 once shown.
import React, { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { I18nextProvider } from 'react-i18next';
import { StatusBar } from 'expo-status-bar';

import { i18n, useLanguage, type Language } from '../i18n';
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

/** The page speaks the app's language (the browser build): readers and fonts follow it. */
function usePageLanguage(language: Language): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);
}

/**
 * Where the driver is, kept across a change of language: the screens are drawn anew in the new
 * language (the navigation container is keyed by it), starting from the navigation state the
 * old one left.
 */
function useKeptNavigation(language: Language): NavigationState | undefined {
  // Read while the old container is still there: its state, nested navigators included.
  return useMemo(
    () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- taken anew at each change of language
    [language],
  );
}

/** The root screen: crash boundary, platform containers, navigation container and the sign-in gate. */
export function RootScreen({ firebaseInitialized }: { firebaseInitialized: boolean }) {
  useEffect(() => {
    clearSplashFailsafe();
  }, []);
  const language = useLanguage();
  usePageLanguage(language);
  const initialState = useKeptNavigation(language);
  return (
    <CrashBoundary splash={splash}>
      <I18nextProvider i18n={i18n}>
        <GestureRoot>
          <SafeAreaProvider>
            <NavigationContainer
              key={language}
              ref={navigationRef}
              initialState={initialState}
              documentTitle={DOCUMENT_TITLE}
              linking={LINKING}
            >
              <AuthGate firebaseInitialized={firebaseInitialized} />
              <StatusBar style="dark" />
            </NavigationContainer>
          </SafeAreaProvider>
        </GestureRoot>
      </I18nextProvider>
    </CrashBoundary>
  );
}

const DOCUMENT_TITLE = { formatter: documentTitle };
const LINKING = appLinking();
