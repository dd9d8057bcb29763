import React, { type ReactElement } from 'react';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootScreen } from '../app/Root';
import type { TestPhone, TestWorld } from './world';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The phone's font size setting: how much larger than their sizes it draws texts (1 as set out
 * of the box, 2 at Android's largest).
 */
function setFontScale(fontScale = 1): void {
  const window = { ...Dimensions.get('window'), fontScale };
  Dimensions.set({ window, screen: { ...Dimensions.get('screen'), fontScale } });
}

/** Renders one screen or component on the world's phone, inside the app's providers. */
export function renderWithWorld(
  ui: ReactElement,
  options: { world: TestWorld; phone?: TestPhone; fontScale?: number },
): Promise<RenderResult> {
  (options.phone ?? options.world.phone).install();
  setFontScale(options.fontScale);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>{ui}</NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** Renders the whole app (root screen, sign-in gate and both trees) on the world's phone. */
export function renderApp(
  world: TestWorld,
  options: { phone?: TestPhone; firebaseInitialized?: boolean; fontScale?: number } = {},
): Promise<RenderResult> {
  (options.phone ?? world.phone).install();
  setFontScale(options.fontScale);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RootScreen firebaseInitialized={options.firebaseInitialized ?? true} />
    </SafeAreaProvider>,
  );
}

/**
 * Lets a screen under fake timers finish what it started: the world's pending work and the timers
 * it sets on the way (debounces, retries, short delays), a few rounds of 100 ms.
 */
export async function settleScreen(world: TestWorld): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) {
      await world.settle();
      jest.advanceTimersByTime(100);
    }
    await world.settle();
  });
}
