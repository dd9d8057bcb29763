/**
 * @jest-environment jsdom
 */
import React, { useEffect, useState } from 'react';
import { Dimensions, Text, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { APP_COLUMN_MAX_WIDTH, BrowserFrame, panelPlace } from './BrowserFrame';
import { DEV_PANEL_WIDTH } from './DevPanel';
import { createBrowserPhone } from './index';

async function resize(width: number, height: number) {
  await act(() => {
    Dimensions.set({
      window: { width, height, scale: 1, fontScale: 1 },
      screen: { width, height, scale: 1, fontScale: 1 },
    });
  });
}

let mounts = 0;
/** Stands for the app: counts how often it starts, and keeps what was typed into it. */
function App() {
  const [name, setName] = useState('');
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <>
      <TextInput testID="name" value={name} onChangeText={setName} />
      <Text testID="typed">{name}</Text>
    </>
  );
}

beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
  mounts = 0;
});
afterEach(() => resize(750, 1334));

describe('the browser frame', () => {
  test('resizing across a phone’s width keeps the app and the open panel as they were', async () => {
    await resize(1280, 800);
    await render(
      <BrowserFrame phone={createBrowserPhone()}>
        <App />
      </BrowserFrame>,
    );
    await fireEvent.changeText(screen.getByTestId('name'), 'Meena');
    // The panel comes once the app has painted.
    await fireEvent.press(await screen.findByTestId('dev-panel-toggle'));
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
      [480, 800],
      [481, 800],
    ]) {
      await resize(width, height);
      expect(screen.getByTestId('typed').props.children).toBe('Meena');
      expect(screen.getByTestId('dev-panel')).toBeTruthy();
    }
    expect(mounts).toBe(1);
  });

  test.each([
    ['a phone', 390, false],
    ['the column’s own width', APP_COLUMN_MAX_WIDTH, false],
    ['too narrow for the panel beside the column', APP_COLUMN_MAX_WIDTH + 2 * (DEV_PANEL_WIDTH + 31), false],
    ['room for the panel beside the column', APP_COLUMN_MAX_WIDTH + 2 * (DEV_PANEL_WIDTH + 32), true],
    ['a desktop', 1280, true],
  ])('%s (%i px): the panel is docked beside the app: %s', (_case, width, docked) => {
    const place = panelPlace(width);
    expect(place.docked).toBe(docked);
    // Docked, it starts past the column's right edge.
    if (place.docked) expect(place.left).toBeGreaterThanOrEqual((width + APP_COLUMN_MAX_WIDTH) / 2);
  });
});
