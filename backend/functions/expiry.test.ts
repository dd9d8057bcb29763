import { lookup, TRANSLATIONS, type Catalogue } from '../../common/i18n/languages';
import type { DocData } from '../../common/store/types';
import { checkDocumentExpiry, EXPIRY_PUSH_TYPE, EXPIRY_REMINDERS } from './expiry';
import { captureConsole, createLogbook, createWorld, leakedSecrets, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

const DAY = 24 * 60 * 60_000;
/** The world's clock starts at 10:00 in India on 6 January 2025: these are that day plus n. */
const inDays = (n: number) => {
  const date = new Date(Date.UTC(2025, 0, 6 + n));
  const two = (v: number) => String(v).padStart(2, '0');
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
};

/** A driver whose phone registered for pushes, with vehicles as the vehicles screen stores them. */
async function driverWithPhone(fields: DocData = {}, vehicles: Record<string, DocData> = {}) {
  const deviceId = `phone-${Math.random().toString(36).slice(2)}`;
  const token = world.backend.messaging.register(deviceId);
  world.secrets.add(token);
  const driver = await world.driver({ fcmToken: token, ...fields });
  for (const [id, data] of Object.entries(vehicles)) {
    await world.backend.admin.set(`drivers/${driver.uid}/vehicles/${id}`, {
      category: 'sedan',
      modelName: 'Dzire',
      isActive: false,
      ...data,
    });
  }
  return { ...driver, token, deviceId };
}

const sentTo = (token: string) => world.backend.messaging.sent().filter((m) => m.token === token);
const check = (pageSize?: number) => checkDocumentExpiry(world.functions.deps(), { pageSize });

describe('the daily expiry check', () => {
  test('reminds once of each item 30, 7 and 1 days before it lapses, and of nothing else', async () => {
    const d = await driverWithPhone(
      { licenseExpiryDate: inDays(30) },
      {
        v1: {
          registrationNumber: 'TN 01 AB 1234',
          isActive: true,
          insuranceExpiryDate: inDays(7),
          rcExpiryDate: inDays(1),
          pucExpiryDate: inDays(8),
        },
        v2: { registrationNumber: 'TN 02 CD 5678', insuranceExpiryDate: 'next year', rcExpiryDate: '31/02/2025' },
      },
    );

    const first = await check();
    expect(first.sent.map(({ item, daysLeft }) => [item, daysLeft]).sort()).toEqual([
      ['license', 30],
      ['v1.insurance', 7],
      ['v1.rc', 1],
    ]);
    const bodies = sentTo(d.token).map((m) => m.body);
    expect(bodies.sort()).toEqual([
      `The RC of TN 01 AB 1234 expires tomorrow, ${inDays(1)}. Renew it and update it in the app.`,
      `The insurance of TN 01 AB 1234 expires in 7 days, on ${inDays(7)}. Renew it and update it in the app.`,
      `Your driving licence expires in 30 days, on ${inDays(30)}. Renew it and update it in the app.`,
    ]);
    expect(sentTo(d.token).map((m) => m.data)).toContainEqual({
      type: EXPIRY_PUSH_TYPE,
      item: 'insurance',
      daysLeft: '7',
      vehicleId: 'v1',
    });
    const records = await world.backend.admin.query({ collection: EXPIRY_REMINDERS });
    expect(records.docs.map((doc) => doc.data?.status)).toEqual(['sent', 'sent', 'sent']);

    // Again the same day, and two runs at once: nothing more.
    const [again, alongside] = await Promise.all([check(), check()]);
    expect(again.sent.length + alongside.sent.length).toBe(0);
    expect(again.already).toBe(3);
    expect(sentTo(d.token)).toHaveLength(3);

    // A day later nothing is due (29, 6 and 0 days); the PUC reaches 7 days.
    world.advance(DAY);
    const next = await check();
    expect(next.sent.map(({ item, daysLeft }) => [item, daysLeft])).toEqual([['v1.puc', 7]]);
  });

  test('two runs racing for the same reminders send each once', async () => {
    const drivers = await Promise.all(
      Array.from({ length: 4 }, () => driverWithPhone({ licenseExpiryDate: inDays(7) })),
    );
    const runs = await Promise.all([check(2), check(3), check()]);
    expect(runs.reduce((sum, run) => sum + run.sent.length, 0)).toBe(4);
    for (const d of drivers) expect(sentTo(d.token)).toHaveLength(1);
  });

  test("speaks the driver's language, in English where its texts lack the reminder", async () => {
    const tamil = TRANSLATIONS.ta as Catalogue;
    const tamilTexts = tamil.EXPIRY_PUSH_TEXTS;
    // Tamil as it was before its translators reached the reminder.
    delete tamil.EXPIRY_PUSH_TEXTS;
    try {
      const hi = await driverWithPhone({ licenseExpiryDate: inDays(7), preferredLanguage: 'hi' });
      const ta = await driverWithPhone({ licenseExpiryDate: inDays(7), preferredLanguage: 'ta' });
      const odd = await driverWithPhone({ licenseExpiryDate: inDays(7), preferredLanguage: 42 });
      const none = await driverWithPhone({ licenseExpiryDate: inDays(7) });
      const summary = await check();
      expect(summary.sent.map((s) => s.language).sort()).toEqual(['en', 'en', 'hi', 'ta']);
      const [hindi] = sentTo(hi.token);
      expect(hindi.title).toBe(lookup(TRANSLATIONS.hi, 'EXPIRY_PUSH_TEXTS.title'));
      expect(hindi.body).toContain(inDays(7));
      expect(hindi.body).not.toContain('expires');
      for (const d of [ta, odd, none]) {
        expect(sentTo(d.token)[0]).toMatchObject({
          title: 'Document expiring soon',
          body: `Your driving licence expires in 7 days, on ${inDays(7)}. Renew it and update it in the app.`,
        });
      }
    } finally {
      if (tamilTexts !== undefined) tamil.EXPIRY_PUSH_TEXTS = tamilTexts;
    }
  });

  test('reads every driver a page at a time', async () => {
    const drivers = await Promise.all(
      Array.from({ length: 5 }, () => driverWithPhone({ licenseExpiryDate: inDays(1) })),
    );
    const summary = await check(2);
    expect(summary).toMatchObject({ drivers: 5, pages: 3 });
    expect(summary.sent).toHaveLength(5);
    for (const d of drivers) expect(sentTo(d.token)).toHaveLength(1);
  });

  test('waits for a push token, records a dead one as failed and does not try it again, skips deactivated drivers', async () => {
    const noPhone = await world.driver({ licenseExpiryDate: inDays(30) });
    const dead = await driverWithPhone({ licenseExpiryDate: inDays(30) });
    world.backend.messaging.rotateToken(dead.deviceId);
    await driverWithPhone({ licenseExpiryDate: inDays(30), isActive: false });

    const first = await check();
    expect(first).toMatchObject({ sent: [], noToken: 1, failed: 1 });
    const failed = await world.backend.admin.query({ collection: EXPIRY_REMINDERS });
    expect(failed.docs.map((doc) => doc.data)).toMatchObject([
      { driverId: dead.uid, status: 'failed', failure: 'messaging/registration-token-not-registered' },
    ]);

    // The phone without a token registers later the same day: its reminder goes then.
    const token = world.backend.messaging.register('late-phone');
    world.secrets.add(token);
    await world.backend.admin.update(`drivers/${noPhone.uid}`, { fcmToken: token });
    const second = await check();
    expect(second.sent.map((s) => s.uid)).toEqual([noPhone.uid]);
    expect(second).toMatchObject({ already: 1, failed: 0 });
  });
});
