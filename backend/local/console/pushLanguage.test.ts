/**
 * @jest-environment node
 */
// The service's push messages speak the recipient's chosen language, and English where its
// catalogue has no text yet.
import { TRANSLATIONS, lookup, fillTemplate, type Language } from '../../../common/i18n/languages';
import { PUSH_TEXTS, pushText, recipientLanguage, type PushMessageName } from '../../../common/pushTexts';
import { createTestWorld, onlineAt, type TestWorld } from '../../../testing';
import { offerBooking, reviewDocument, sendPush } from './actions';

const CHENNAI = { lat: 13.0827, lng: 80.2707 };

/** What the catalogue says for the message in the language: its translation, or the English text. */
function expected(
  language: Language,
  name: PushMessageName,
  field: 'title' | 'body',
  values: Record<string, string> = {},
) {
  const translated = language === 'en' ? undefined : lookup(TRANSLATIONS[language], `PUSH_TEXTS.${name}.${field}`);
  return fillTemplate(translated || PUSH_TEXTS[name][field], values);
}

let world: TestWorld;

afterEach(() => world.dispose());

async function driverSpeaking(preferredLanguage: unknown, phone = '9876543210') {
  const token = world.backend.messaging.register(`phone-${phone}`);
  const uid = await world.createDriver({
    phone,
    extra: { ...onlineAt(CHENNAI), fcmToken: token, ...(preferredLanguage === undefined ? {} : { preferredLanguage }) },
  });
  return { uid, token };
}

const sentTo = (token: string) => world.backend.messaging.sent().filter((m) => m.token === token);

test('a Tamil-speaking driver hears of a booking offer in Tamil, an English-speaking one in English', async () => {
  world = await createTestWorld({ seed: true });
  const tamil = await driverSpeaking('ta', '9876543210');
  const english = await driverSpeaking(undefined, '9876543211');

  const offer = await offerBooking(world.backend, { lat: 13.09, lng: 80.28, notify: true });
  expect(offer.notified).toBe(2);

  expect(sentTo(tamil.token).map(({ title, body }) => ({ title, body }))).toEqual([
    { title: expected('ta', 'bookingRequest', 'title'), body: expected('ta', 'bookingRequest', 'body') },
  ]);
  expect(sentTo(english.token).map(({ title, body }) => ({ title, body }))).toEqual([PUSH_TEXTS.bookingRequest]);
});

test('a document review reaches the driver in Hindi, its reason filled in; a text typed in the console goes as typed', async () => {
  world = await createTestWorld({ seed: true });
  const { uid, token } = await driverSpeaking('hi');
  await world.backend.admin.set(`drivers/${uid}/documents/rc`, { type: 'rc', label: 'RC', status: 'pending' });

  await reviewDocument(world.backend, { uid, type: 'rc', status: 'rejected', rejectionReason: 'The photo is blurred' });
  await sendPush(world.backend, { uid, type: 'wallet_update', title: 'Top-up received', body: 'Thank you' });

  expect(sentTo(token).map(({ title, body, data }) => ({ title, body, type: data.type }))).toEqual([
    {
      title: expected('hi', 'documentRejected', 'title'),
      body: expected('hi', 'documentRejected', 'body', { document: 'RC', reason: 'The photo is blurred' }),
      type: 'document_review',
    },
    { title: 'Top-up received', body: 'Thank you', type: 'wallet_update' },
  ]);
});

test.each<[string, unknown, Language]>([
  ['Tamil', 'ta', 'ta'],
  ['Hindi', 'hi', 'hi'],
  ['English', 'en', 'en'],
  ['none', undefined, 'en'],
  ['a language the app does not speak', 'fr', 'en'],
  ['a language with its region', 'ta-IN', 'en'],
  ['no text', 7, 'en'],
])("a record's language: %s", (_, preferredLanguage, language) => {
  expect(recipientLanguage({ preferredLanguage })).toBe(language);
  expect(pushText(language, 'documentApproved', { document: 'RC' })).toEqual({
    title: expected(language, 'documentApproved', 'title'),
    body: expected(language, 'documentApproved', 'body', { document: 'RC' }),
  });
});
