import { generateId } from './id';

function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

describe('generateId', () => {
  test.each([
    // Two fractions, each giving the base-36 digits after its radix point, at most 13.
    [[0.5, 0.25], 'i9'],
    [
      [0.123456789, 0.987654321],
      `${(0.123456789).toString(36).slice(2, 15)}${(0.987654321).toString(36).slice(2, 15)}`,
    ],
  ])('is built from the fractions %p', (fractions, expected) => {
    expect(generateId(sequence(...fractions))).toBe(expected);
  });

  test('gives at most 26 lower-case base-36 characters, different each time', () => {
    const ids = new Set(Array.from({ length: 200 }, () => generateId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{1,26}$/);
  });
});
