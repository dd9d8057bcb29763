import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestWorld, renderWithWorld, type TestWorld } from '../testing';
import { AmountText, fittedFontSize } from './AmountText';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => {
  world.dispose();
});

describe('fittedFontSize', () => {
  test.each([
    // Fits at its own size.
    ['₹1,036', 200, 18, { size: 18, wraps: false }],
    // A card of a third of a phone: a big balance is drawn smaller, never cut.
    ['₹1,23,45,678.50', 120, 18, { size: 14, wraps: false }],
    ['₹1,23,45,678.50', 300, 26, { size: 26, wraps: false }],
    // Too wide even at the smallest size: it wraps at a separator instead.
    ['₹1,23,45,678.50', 80, 18, { size: 11, wraps: true }],
    ['₹9,00,71,99,25,47,40,991+', 60, 18, { size: 11, wraps: true }],
    // Not laid out yet.
    ['₹1,23,45,678.50', 0, 18, { size: 18, wraps: false }],
    ['', 50, 18, { size: 18, wraps: false }],
  ])('%p in %p px at most %p', (text, width, largest, expected) => {
    expect(fittedFontSize(text, width, largest)).toEqual(expected);
  });

  test('the size found leaves the estimated text inside the width', () => {
    for (const width of [60, 90, 120, 200]) {
      const { size, wraps } = fittedFontSize('₹1,23,45,678.50', width, 26);
      if (!wraps) expect(size * (10 * 0.62 + 4 * 0.32 + 0.72)).toBeLessThanOrEqual(width);
    }
  });
});

describe('AmountText', () => {
  async function layOut(width: number) {
    await act(async () => {
      fireEvent(screen.getByTestId('amount'), 'layout', {
        nativeEvent: { layout: { width, height: 30, x: 0, y: 0 } },
      });
    });
  }
  const fontSizeOf = () => StyleSheet.flatten(screen.getByTestId('amount').props.style).fontSize;

  test('shows the whole figure, smaller in a narrow frame, and wrapping only at the smallest size', async () => {
    await renderWithWorld(
      <AmountText style={{ fontSize: 18 }} testID="amount">
        ₹1,23,45,678.50
      </AmountText>,
      { world },
    );
    expect(screen.getByTestId('amount')).toHaveTextContent('₹1,23,45,678.50');
    expect(fontSizeOf()).toBe(18);

    await layOut(120);
    expect(fontSizeOf()).toBe(14);
    expect(screen.getByTestId('amount').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('amount')).toHaveTextContent('₹1,23,45,678.50');

    await layOut(40);
    expect(fontSizeOf()).toBe(11);
    expect(screen.getByTestId('amount').props.numberOfLines).toBeUndefined();
    // Break opportunities after the separators; read aloud as the plain figure.
    expect(screen.getByTestId('amount').props.children).toBe('₹1,\u200b23,\u200b45,\u200b678.50');
    expect(screen.getByTestId('amount').props.accessibilityLabel).toBe('₹1,23,45,678.50');
  });

  test('at the largest font size it fits the figure as the phone draws it, twice as wide', async () => {
    await renderWithWorld(
      <AmountText style={{ fontSize: 18 }} testID="amount">
        ₹1,23,45,678.50
      </AmountText>,
      { world, fontScale: 2 },
    );
    await layOut(250);
    expect(fontSizeOf()).toBe(15);
    expect(screen.getByTestId('amount').props.numberOfLines).toBe(1);

    // Where the first test's frame still fits it at 14, it breaks at the smallest size.
    await layOut(120);
    expect(fontSizeOf()).toBe(11);
    expect(screen.getByTestId('amount').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('amount').props.accessibilityLabel).toBe('₹1,23,45,678.50');
  });
});
