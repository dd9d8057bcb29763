import { EASY_MPINS, validateMpin } from './mpin';

const LENGTH = 'MPIN must be exactly 6 digits.';
const EASY = 'This MPIN is too easy to guess. Please choose a different one.';
const MISMATCH = 'MPINs do not match. Please try again.';

describe('validateMpin', () => {
  test.each([
    ['482915', '482915', null],
    ['48291', '48291', LENGTH],
    ['4829155', '4829155', LENGTH],
    ['48291a', '48291a', LENGTH],
    ['48 915', '48 915', LENGTH],
    ['', '', LENGTH],
    ['١٢٣٤٥٦', '١٢٣٤٥٦', LENGTH],
    // The first failing rule wins: length before easiness before the confirmation.
    ['12345', '99999', LENGTH],
    ['123123', '123123', EASY],
    ['654321', '000000', EASY],
    ['482915', '482916', MISMATCH],
    ['482915', '', MISMATCH],
  ])('%p confirmed by %p gives %p', (mpin, confirm, expected) => {
    expect(validateMpin(mpin, confirm)).toBe(expected);
  });

  test('refuses exactly the fifteen easy MPINs', () => {
    const easy = [
      '000000', '111111', '222222', '333333', '444444', '555555', '666666', '777777', '888888', '999999',
      '123456', '654321', '112233', '121212', '123123',
    ];
    expect([...EASY_MPINS].sort()).toEqual([...easy].sort());
    for (const mpin of easy) expect(validateMpin(mpin, mpin)).toBe(EASY);
    for (const mpin of ['012345', '234567', '111112', '332211']) expect(validateMpin(mpin, mpin)).toBeNull();
  });

  test('a screen with its own wording gets its own messages', () => {
    const texts = { length: 'New MPIN must be exactly 6 digits.', easy: 'This MPIN is too easy to guess. Choose a different one.', mismatch: 'New MPINs do not match.' };
    expect(validateMpin('12345', '12345', texts)).toBe(texts.length);
    expect(validateMpin('123456', '123456', texts)).toBe(texts.easy);
    expect(validateMpin('482915', '482910', texts)).toBe(texts.mismatch);
  });
});
