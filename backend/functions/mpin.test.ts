import { DEFAULT_MPIN_HASH_COST, EASY_MPINS, hashMpin, isEasyMpin, mpinMatches, parseMpinHash } from './mpin';

describe('MPIN hashing', () => {
  it('stores a salted scrypt hash at full cost that only the same MPIN matches', async () => {
    const first = await hashMpin('482913');
    const second = await hashMpin('482913');
    expect(first).toMatch(new RegExp(`^scrypt\\$${DEFAULT_MPIN_HASH_COST}\\$8\\$1\\$`));
    expect(first).not.toContain('482913');
    // A fresh salt each time: equal MPINs do not give equal records.
    expect(first).not.toBe(second);
    const parsed = parseMpinHash(first);
    expect(parsed).not.toBeNull();
    await expect(mpinMatches('482913', parsed!)).resolves.toBe(true);
    await expect(mpinMatches('482914', parsed!)).resolves.toBe(false);
  });

  it('keeps the cost it was made with, so cheaper and dearer hashes both verify', async () => {
    const cheap = await hashMpin('730152', 14);
    expect(cheap.startsWith('scrypt$14$')).toBe(true);
    await expect(mpinMatches('730152', parseMpinHash(cheap)!)).resolves.toBe(true);
    // A cost below the floor is raised to it, never weakened further.
    expect((await hashMpin('730152', 4)).startsWith('scrypt$12$')).toBe(true);
  });

  it.each([
    ['null (never set)', null],
    ['a number', 123456],
    ['plain text', '482913'],
    ['another scheme', 'bcrypt$10$abc'],
    ['too few parts', 'scrypt$14$8$1$c2FsdA=='],
    ['an absurd cost', `scrypt$40$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`],
    ['a short salt', `scrypt$14$8$1$${Buffer.alloc(4).toString('base64')}$${Buffer.alloc(32).toString('base64')}`],
    ['a short key', `scrypt$14$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(8).toString('base64')}`],
  ])('reads %s as no MPIN set, without throwing', (_label, stored) => {
    expect(parseMpinHash(stored)).toBeNull();
  });
});

describe('easy MPINs', () => {
  it('refuses exactly the fifteen listed values', () => {
    expect(EASY_MPINS).toHaveLength(15);
    expect(new Set(EASY_MPINS).size).toBe(15);
  });

  it.each([
    ['000000', true],
    ['999999', true],
    ['123456', true],
    ['654321', true],
    ['112233', true],
    ['121212', true],
    ['123123', true],
    ['482913', false],
    ['123457', false],
    ['012345', false],
  ])('%s is easy: %s', (mpin, easy) => {
    expect(isEasyMpin(mpin)).toBe(easy);
  });
});
