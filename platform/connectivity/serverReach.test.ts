import { createServerReach } from './serverReach';

type Step = [listener: 'a' | 'b', event: 'cache' | 'server' | 'end'];

describe('what the store listeners say about the backend', () => {
  test.each<[string, Step[], boolean]>([
    ['no listener', [], false],
    ['a first snapshot from the cache, before the server answered', [['a', 'cache']], false],
    [
      'served, then from the cache: the stream was lost',
      [
        ['a', 'server'],
        ['a', 'cache'],
      ],
      true,
    ],
    [
      'lost, then served again',
      [
        ['a', 'server'],
        ['a', 'cache'],
        ['a', 'server'],
      ],
      false,
    ],
    [
      'one lost while another is still served',
      [
        ['a', 'server'],
        ['b', 'server'],
        ['a', 'cache'],
      ],
      false,
    ],
    [
      'both lost',
      [
        ['a', 'server'],
        ['b', 'server'],
        ['a', 'cache'],
        ['b', 'cache'],
      ],
      true,
    ],
    [
      'the lost listener ends',
      [
        ['a', 'server'],
        ['a', 'cache'],
        ['a', 'end'],
      ],
      false,
    ],
    [
      'a listener that ended reports no more',
      [
        ['a', 'server'],
        ['a', 'end'],
        ['a', 'cache'],
      ],
      false,
    ],
  ])('%s', (_case, steps, cutOff) => {
    const reach = createServerReach();
    const keys = { a: {}, b: {} };
    let changes = 0;
    reach.onChange(() => (changes += 1));
    for (const [listener, event] of steps) {
      if (event === 'end') reach.end(keys[listener]);
      else reach.report(keys[listener], event === 'cache');
    }
    expect(reach.cutOff()).toBe(cutOff);
    // Told of changes only: an even count ends where it began.
    expect(changes % 2 === 1).toBe(cutOff);
  });
});
