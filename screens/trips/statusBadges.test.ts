import { BOOKING_STATUSES, getStatusColor, getStatusLabel } from '../../records';
import { colors } from '../../ui/theme';
import { contrastRatio, composite } from '../../ui/theme/contrast';
import { activePillColor, pillTint } from './ActiveTripsScreen';
import { rideStatusColor } from './MyRidesScreen';

const OTHER = ['no_show', ''];

test.each([
  ['driver_pending', 'Reassigned'],
  ['driver_accepted', 'Accepted'],
  ['en_route', 'En Route'],
  ['on_trip', 'On Trip'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
  ['no_show', 'no_show'],
])('%s is labelled %p', (status, label) => {
  expect(getStatusLabel(status)).toBe(label);
});

test.each([...BOOKING_STATUSES, ...OTHER])(
  'the trip screen badge of %p: white label on it, and it on the navy header',
  (status) => {
    const badge = getStatusColor(status);
    expect(contrastRatio(colors.white, badge)).toBeGreaterThanOrEqual(4.5);
    expect(badge).not.toBe(colors.navy);
  },
);

test.each([...BOOKING_STATUSES, ...OTHER])(
  'the Active Trips pill of %p: its label on its tint on the white card',
  (status) => {
    const color = activePillColor(status);
    expect(contrastRatio(color, composite(pillTint(color), colors.white))).toBeGreaterThanOrEqual(4.5);
  },
);

test.each([...BOOKING_STATUSES, ...OTHER])('the My Rides badge of %p: its label on its colour', (status) => {
  const { background, text } = rideStatusColor(status);
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
});
