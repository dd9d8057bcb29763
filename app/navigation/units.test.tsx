import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import { useSessionGuard } from '../../hooks/useSessionGuard';
import { usePushNotifications } from '../../hooks/usePushNotifications';
import { ReplacedUnitsNotice, replacedUnitsText } from './SignedInTree';
import { loadUnit, replacedUnits, signedInUnits } from './units';

describe('signed-in units', () => {
  test('the real logger, session guard and push unit load, not their replacements', () => {
    expect(replacedUnits).toEqual([]);
    expect(signedInUnits.logger).toMatchObject({ unit: logger, replaced: false });
    expect(signedInUnits.sessionGuard).toMatchObject({ unit: useSessionGuard, replaced: false });
    expect(signedInUnits.push).toMatchObject({ unit: usePushNotifications, replaced: false });
  });

  test('a unit that throws on load, or that its module lacks, is replaced and the warning names it', () => {
    const lines: LogLine[] = [];
    const stop = logger.addSink((line) => lines.push(line));
    const replacement = () => ({ permissionDenied: false });
    try {
      const failed = loadUnit(
        'Push registration',
        () => {
          throw new Error('Cannot find module');
        },
        replacement,
        logger,
      );
      const missing = loadUnit(
        'Session guard',
        () => undefined,
        () => undefined,
        logger,
      );
      expect(failed).toEqual({ name: 'Push registration', unit: replacement, replaced: true });
      expect(missing.replaced).toBe(true);
    } finally {
      stop();
    }
    expect(lines.map((l) => [l.level, l.text])).toEqual([
      ['warn', '⚠️ Push registration could not be loaded; using a replacement: Error: Cannot find module'],
      ['warn', '⚠️ Session guard could not be loaded; using a replacement: Error: the module does not export it'],
    ]);
  });
});

describe('replaced-units notice', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  test('a development build names the replaced units on screen', async () => {
    await render(<ReplacedUnitsNotice units={['Push registration', 'Session guard']} />);
    expect(screen.getByText(replacedUnitsText(['Push registration', 'Session guard']))).toBeTruthy();
    expect(replacedUnitsText(['Push registration'])).toContain('Push registration');
  });

  test('a release build shows nothing', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    await render(<ReplacedUnitsNotice units={['Push registration']} />);
    expect(screen.queryByTestId('replaced-units-notice')).toBeNull();
  });

  test('with every unit loaded there is no notice', async () => {
    await render(<ReplacedUnitsNotice units={[]} />);
    expect(screen.queryByTestId('replaced-units-notice')).toBeNull();
  });
});
