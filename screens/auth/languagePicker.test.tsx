// The language picker on the sign-in screen and in the profile: every text of the app switches
// at once, the driver stays where they were, and the choice is kept.
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '../../app/navigation/navigationRef';
import { LANGUAGE_KEY } from '../../hooks/language';
import { currentLanguage, LANGUAGE_NAMES, LANGUAGES, switchLanguage, type Language } from '../../i18n';
import { createTestWorld, renderApp, renderWithWorld, type TestWorld } from '../../testing';
import { ProfileScreen } from '../profile/ProfileScreen';
import { PROFILE_TEXTS } from '../profile/profileTexts';
import { LANGUAGE_TEXTS } from './languageTexts';
import { LOGIN_TEXTS } from './loginTexts';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});

afterEach(() => {
  world.dispose();
  switchLanguage('en');
});

/** The radios' names and states, in the order shown. */
function radios(prefix: string) {
  return LANGUAGES.map((language) => {
    const radio = screen.getByTestId(`${prefix}-${language}`);
    return {
      name: radio.props.accessibilityLabel,
      role: radio.props.role,
      checked: radio.props.accessibilityState?.checked,
    };
  });
}

const expectChecked = (prefix: string, chosen: Language) =>
  expect(radios(prefix)).toEqual(
    LANGUAGES.map((language) => ({ name: LANGUAGE_NAMES[language], role: 'radio', checked: language === chosen })),
  );

test.each<[Language, Language]>([
  ['en', 'ta'],
  ['en', 'hi'],
  ['hi', 'en'],
])(
  'on the sign-in screen: choosing %s → %s switches every text at once and is kept on the phone',
  async (start, language) => {
    switchLanguage(start);
    await renderApp(world);
    await screen.findByTestId('login-screen');
    expectChecked('login-language', start);
    expect(radios('login-language').map((r) => r.name)).toEqual(['English', 'தமிழ்', 'हिन्दी']);

    await act(async () => {
      fireEvent.press(screen.getByTestId(`login-language-${language}`));
    });
    await world.settle();

    expect(currentLanguage()).toBe(language);
    expectChecked('login-language', language);
    // The texts read now are the new language's (or English where a text has no translation yet).
    expect(screen.getByText(LOGIN_TEXTS.heading)).toBeTruthy();
    expect(screen.getByText(LOGIN_TEXTS.intro)).toBeTruthy();
    expect(screen.getByTestId('login-language').props.accessibilityLabel).toBe(LANGUAGE_TEXTS.label);
    expect(world.phone.control.kv.get(LANGUAGE_KEY)).toBe(language);
  },
);

test('in the profile: the choice switches the texts, stays on the profile and is kept on the driver record', async () => {
  const uid = await world.createDriver({ phone: '9876543210', displayName: 'Ravi Kumar' });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await renderApp(world);
  await screen.findByTestId('dashboard-screen');
  await act(async () => navigate('Profile'));
  await screen.findByTestId('profile-screen');
  expectChecked('profile-language', 'en');

  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-language-hi'));
  });
  await world.settle();

  expect(await screen.findByTestId('profile-screen')).toBeTruthy();
  expect(screen.queryByTestId('dashboard-screen')).toBeNull();
  expectChecked('profile-language', 'hi');
  expect(screen.getByText(PROFILE_TEXTS.changeMpin)).toBeTruthy();
  expect(world.phone.control.kv.get(LANGUAGE_KEY)).toBe('hi');
  expect((await world.backend.admin.get(`drivers/${uid}`)).data?.preferredLanguage).toBe('hi');

  // Back goes where it went before: the dashboard is still under the profile.
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-header-back'));
  });
  expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
});

test("a driver whose record keeps Tamil gets Tamil at sign-in, over the phone's English", async () => {
  const uid = await world.createDriver({ phone: '9876543210', extra: { preferredLanguage: 'ta' } });
  world.phone.control.kv.set(LANGUAGE_KEY, 'en');
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await renderApp(world);
  await screen.findByTestId('dashboard-screen');
  await world.settle();
  expect(currentLanguage()).toBe('ta');
  expect(world.phone.control.kv.get(LANGUAGE_KEY)).toBe('ta');
  expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
});

test('the profile on its own: the picker is a named group of radios, checked by the language spoken, and a choice reaches the record', async () => {
  switchLanguage('ta');
  const uid = await world.createDriver({ phone: '9876543210', extra: { preferredLanguage: 'ta' } });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await renderWithWorld(<ProfileScreen />, { world });
  await screen.findByTestId('profile-language');
  const group = screen.getByTestId('profile-language');
  expect(group.props.role).toBe('radiogroup');
  expect(group.props.accessibilityLabel).toBe(LANGUAGE_TEXTS.label);
  expectChecked('profile-language', 'ta');

  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-language-en'));
  });
  await world.settle();
  expectChecked('profile-language', 'en');
  expect((await world.backend.admin.get(`drivers/${uid}`)).data?.preferredLanguage).toBe('en');
});
