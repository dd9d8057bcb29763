import { isDocumentId } from './ids';

describe('isDocumentId', () => {
  test.each([
    ['abc123', true],
    ['Xy_-.9', true],
    ['a'.repeat(1500), true],
    ['', false],
    ['a/b', false],
    ['../drivers', false],
    ['.', false],
    ['..', false],
    ['__name__', false],
    ['a'.repeat(1501), false],
    [42, false],
    [null, false],
  ])('%p is %p', (id, expected) => {
    expect(isDocumentId(id)).toBe(expected);
  });
});
