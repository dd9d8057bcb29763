import React, { type ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootScreen } from '../app/Root';
import type { TestPhone, TestWorld } from './world';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders one screen or component on the world's phone, inside the app's providers. */
export function renderWithWorld(
  ui: ReactElement,
  options: { world: TestWorld; phone?: TestPhone },
): Promise<RenderResult> {
  (options.phone ?? options.world.phone).install();
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>{ui}</NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Renders the whole app (root screen, sign-in gate and both trees) on the world's phone. */
export function renderApp(
  world: TestWorld,
  options: { phone?: TestPhone; firebaseInitialized?: boolean } = {},
): Promise<RenderResult> {
  (options.phone ?? world.phone).install();
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RootScreen firebaseInitialized={options.firebaseInitialized ?? true} />
    </SafeAreaProvider>,
  );
}
