/**
 * @jest-environment jsdom
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Position } from '../location/types';
import { GpsRouteSection } from './GpsRouteSection';
import { createBrowserPhone } from './index';

const TASK = 'tarvo-cabs-background-location';

beforeEach(() => {
  window.localStorage.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('plays a Chennai drive into the running background updates, batch by batch, without the idle feeder', async () => {
  const phone = createBrowserPhone();
  const batches: Position[][] = [];
  phone.services.backgroundTasks.defineTask(TASK, ({ data }) => {
    batches.push(data?.locations ?? []);
  });
  phone.control.location.setPermission('foreground', 'granted');
  phone.control.location.setPermission('background', 'granted');
  await phone.services.backgroundTasks.startLocationUpdates(TASK, {
    timeInterval: 5000,
    distanceInterval: 20,
    deferredUpdatesInterval: 5000,
    foregroundService: { notificationTitle: 'Tarvo Cabs Driver', notificationBody: 'Navigating to pickup location' },
  });
  await render(<GpsRouteSection phone={phone} />);
  expect(screen.getByTestId('dev-gps-updates')).toHaveTextContent(
    'Background updates: Tarvo Cabs Driver — Navigating to pickup location',
  );

  await fireEvent.press(screen.getByLabelText('Drive Egmore → Anna Nagar'));
  expect(screen.getByTestId('dev-gps-status')).toHaveTextContent(/Driving Egmore → Anna Nagar: fix 1 of \d+/);
  for (let i = 0; i < 30; i += 1) await act(() => jest.advanceTimersByTimeAsync(1000));

  // 31 fixes, a second apart: one batch at once, then one every 5 s, each with the newest fix last.
  expect(batches.map((b) => b.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  expect(phone.control.ui.get().settings.locationSource).toBe('fixed');

  await fireEvent.press(screen.getByText('Stop'));
  expect(screen.getByTestId('dev-gps-status')).toHaveTextContent('Not driving');
  // Stopped, the phone goes back to feeding the updates from where it stands.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(batches).toHaveLength(8);
});
