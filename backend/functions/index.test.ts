import { CALLABLE_NAMES } from '../../records/callables';
import { createWorld } from './testSupport';

describe('the functions host', () => {
  it('serves exactly the functions the app calls by name', () => {
    const world = createWorld();
    expect([...world.backend.functions.names()].sort()).toEqual([...CALLABLE_NAMES].sort());
  });
});
