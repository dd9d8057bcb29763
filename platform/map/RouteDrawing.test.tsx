import { render, screen } from '@testing-library/react-native';
import { RouteDrawing, frameFor } from './RouteDrawing';

const pickup = { latitude: 13.08, longitude: 80.27 };
const drop = { latitude: 13.0, longitude: 80.2 };

describe('box map', () => {
  test.each([
    [
      'two markers and a three-point route are all drawn',
      [pickup, drop],
      [pickup, { latitude: 13.04, longitude: 80.24 }, drop],
      2,
      2,
    ],
    ['a marker with a broken coordinate is left out', [pickup, { latitude: Number.NaN, longitude: 80 }], [], 1, 0],
    ['a single point draws no segment', [pickup], [pickup], 1, 0],
  ])('%s', async (_case, coordinates, route, markers, segments) => {
    await render(
      <RouteDrawing
        markers={coordinates.map((coordinate, i) => ({ id: `m${i}`, coordinate, title: `Stop ${i}` }))}
        polyline={route}
      />,
    );
    expect(screen.queryAllByTestId(/^map-marker-/)).toHaveLength(markers);
    expect(screen.queryAllByTestId(/^map-route-segment-/)).toHaveLength(segments);
  });

  test('the fitted coordinates span the box inside its padding, north up', () => {
    const frame = frameFor([pickup, drop], 320, 200);
    const north = frame.project(pickup);
    const south = frame.project(drop);
    expect(north.y).toBeLessThan(south.y);
    expect(north.x).toBeGreaterThan(south.x);
    for (const p of [north, south]) {
      expect(p.x).toBeGreaterThanOrEqual(16);
      expect(p.x).toBeLessThanOrEqual(304);
      expect(p.y).toBeGreaterThanOrEqual(16);
      expect(p.y).toBeLessThanOrEqual(184);
    }
    // One of the axes is filled edge to edge (within the padding).
    expect(Math.max(Math.abs(north.x - south.x) / 288, Math.abs(north.y - south.y) / 168)).toBeCloseTo(1, 5);
  });
});
