// The tracking shift runs at a small size with its checks holding; nothing here looks at times.
import { runCase } from '../measure';
import { shiftCase, shiftTripsCase } from './shift';

it('a short tracking shift runs with its targets holding', async () => {
  const bench = shiftCase({ hours: 0.1, runs: 1 });
  const result = await runCase(bench);
  expect(result.runs).toBe(1);
  expect(result.figures).toMatchObject({ writesAfterOffline: 0, overlappingStarts: 0 });
}, 60_000);

it('a short shift of three trips tracks none of them after its booking ended', async () => {
  const result = await runCase(shiftTripsCase({ hours: 0.25, runs: 1 }));
  expect(result.figures).toMatchObject({
    writesAfterOffline: 0,
    overlappingStarts: 0,
    trip1TrackedAfterEndMin: 0,
    trip2TrackedAfterEndMin: 0,
    trip3TrackedAfterEndMin: 0,
  });
}, 60_000);
