import { documentTitle } from './documentTitle';

test.each([
  ['before any screen is shown', undefined, 'Tarvo Cabs Driver'],
  ['a screen without a title', {}, 'Tarvo Cabs Driver'],
  ['a blank title', { title: '  ' }, 'Tarvo Cabs Driver'],
  ['a title that is no text', { title: 42 }, 'Tarvo Cabs Driver'],
  ['the sign-in screen', { title: 'Sign in' }, 'Sign in · Tarvo Cabs Driver'],
])('the tab title for %s', (_case, options, title) => {
  expect(documentTitle(options)).toBe(title);
});
