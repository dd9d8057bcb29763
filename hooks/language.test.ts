// Where the app's language comes from: the phone's settings at the first start, the driver's
// choice kept on the phone after that, and the driver record once signed in.
import { currentLanguage, switchLanguage } from '../i18n';
import { createTestWorld, type TestWorld } from '../testing';
import { adoptDriverLanguage, chooseLanguage, LANGUAGE_KEY, phoneLanguage, restoreLanguage } from './language';

let world: TestWorld;

/** Lets the world run until the condition holds (a listener's write takes a few turns). */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 50 && !(await condition()); i += 1) await world.settle();
  expect(await condition()).toBe(true);
}

afterEach(() => {
  world?.dispose();
  switchLanguage('en');
});

test.each<[string, string[], 'en' | 'ta' | 'hi']>([
  ['Tamil (India)', ['ta-IN', 'en-IN'], 'ta'],
  ['Hindi, written with an underscore', ['hi_IN'], 'hi'],
  ['a language the app does not speak, then Hindi', ['fr-FR', 'hi'], 'hi'],
  ['only languages the app does not speak', ['de-DE', 'kn-IN'], 'en'],
  ['no language at all', [], 'en'],
])('the first start follows the phone: %s', async (_, languages, expected) => {
  expect(phoneLanguage(languages)).toBe(expected);
  world = await createTestWorld();
  world.newPhone({ languages }).install();
  await expect(restoreLanguage()).resolves.toBe(expected);
  expect(currentLanguage()).toBe(expected);
});

test("a choice kept on the phone wins over the phone's settings; anything else stored there is left aside", async () => {
  world = await createTestWorld();
  world.newPhone({ languages: ['ta-IN'], kv: { [LANGUAGE_KEY]: 'hi' } }).install();
  await expect(restoreLanguage()).resolves.toBe('hi');

  world.newPhone({ languages: ['ta-IN'], kv: { [LANGUAGE_KEY]: 'klingon' } }).install();
  await expect(restoreLanguage()).resolves.toBe('ta');
});

test('a phone storage that fails is no reason not to start: the phone settings decide', async () => {
  world = await createTestWorld();
  const phone = world.newPhone({ languages: ['hi-IN'] });
  phone.install();
  phone.control.kv.failNext('getItem');
  await expect(restoreLanguage()).resolves.toBe('hi');
});

describe('signed in', () => {
  async function signedIn(record: Record<string, unknown>, kv: Record<string, string> = {}) {
    world = await createTestWorld();
    const phone = world.newPhone({ kv });
    phone.install();
    const uid = await world.createDriver({ phone: '9876543210', extra: record });
    await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    const stored = async () => (await world.backend.admin.get(`drivers/${uid}`)).data?.preferredLanguage;
    return { uid, phone, stored };
  }

  test("at sign-in the record's language wins over the phone's, and the phone keeps it", async () => {
    const { uid, phone, stored } = await signedIn({ preferredLanguage: 'hi' }, { [LANGUAGE_KEY]: 'ta' });
    switchLanguage('ta');
    await adoptDriverLanguage(uid);
    expect(currentLanguage()).toBe('hi');
    expect(phone.control.kv.get(LANGUAGE_KEY)).toBe('hi');
    expect(await stored()).toBe('hi');
  });

  test("a record without a language takes the phone's choice; one with a malformed language too", async () => {
    for (const record of [{}, { preferredLanguage: 'Tamil' }]) {
      const { uid, stored } = await signedIn(record, { [LANGUAGE_KEY]: 'ta' });
      switchLanguage('ta');
      await adoptDriverLanguage(uid);
      expect(currentLanguage()).toBe('ta');
      expect(await stored()).toBe('ta');
      world.dispose();
    }
    world = await createTestWorld();
  });

  test("a driver who has just registered: the record written after the sign-in takes the phone's choice", async () => {
    world = await createTestWorld();
    const phone = world.newPhone({ kv: { [LANGUAGE_KEY]: 'hi' } });
    phone.install();
    const uid = await world.createDriver({ phone: '9876543210' });
    const record = (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};
    await world.backend.admin.remove(`drivers/${uid}`);
    await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    switchLanguage('hi');
    const adopting = adoptDriverLanguage(uid);
    await world.settle();
    // Registration writes the whole record, without a language.
    await world.backend.admin.set(`drivers/${uid}`, record);
    await adopting;
    await until(async () => (await world.backend.admin.get(`drivers/${uid}`)).data?.preferredLanguage === 'hi');
    expect(currentLanguage()).toBe('hi');
  });

  test('a choice made while signed in is kept on the phone and on the record', async () => {
    const { uid, phone, stored } = await signedIn({ preferredLanguage: 'en' });
    await adoptDriverLanguage(uid);
    await chooseLanguage('hi');
    expect(currentLanguage()).toBe('hi');
    expect(phone.control.kv.get(LANGUAGE_KEY)).toBe('hi');
    expect(await stored()).toBe('hi');
  });

  test('a choice made while the record is being read stands', async () => {
    const { uid, stored } = await signedIn({ preferredLanguage: 'hi' });
    const adopting = adoptDriverLanguage(uid);
    await chooseLanguage('ta');
    await adopting;
    expect(currentLanguage()).toBe('ta');
    expect(await stored()).toBe('ta');
  });
});
