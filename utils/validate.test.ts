import { isValidEmail, isValidPhoneNumber } from './validate';

describe('isValidEmail', () => {
  test.each([
    ['driver@tarvo.in', true],
    ['a.b+c@mail.co.in', true],
    ['a@b.c', true],
    ['', false],
    ['driver@tarvo', false],
    ['driver tarvo@mail.in', false],
    ['@mail.in', false],
    ['driver@@mail.in', false],
    ['driver@mail.', false],
    [' driver@mail.in', false],
    [undefined as unknown as string, false],
  ])('%p is %p', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

describe('isValidPhoneNumber', () => {
  test.each([
    ['9876543210', true],
    ['+919876543210', true],
    ['+91 98765 43210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['+915876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['919876543210', false],
    ['98765-43210', false],
    ['', false],
    [null as unknown as string, false],
  ])('%p is %p', (text, expected) => {
    expect(isValidPhoneNumber(text)).toBe(expected);
  });
});
