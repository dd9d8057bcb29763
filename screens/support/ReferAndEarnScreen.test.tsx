import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { logger, type LogLine } from '@korvel/utils';

import { createTestWorld, renderWithWorld, type TestWorld } from '../../testing';
import { ReferAndEarnScreen } from './ReferAndEarnScreen';
import { DEFAULT_INVITE_BASE, inviteBaseAddress, referralCodeOf } from './referAndEarnSettings';
import { REFER_AND_EARN_TEXTS as TEXTS } from './referAndEarnTexts';

const UID = 'abC12xYzQ7pLm3Nv8Rt2Wk5s';

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  world = await createTestWorld();
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  delete process.env.INVITE_BASE_URL;
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
});

const Stack = createNativeStackNavigator<{ ReferAndEarn: undefined }>();

async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

async function signIn(uid: string = UID): Promise<void> {
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
}

async function openScreen(): Promise<void> {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ReferAndEarn" component={ReferAndEarnScreen} />
    </Stack.Navigator>,
    { world },
  );
  await settle();
}

const shown = (testID: string) => screen.getByTestId(testID).props.children;
const storedCode = async (uid: string = UID) => (await world.backend.admin.get(`drivers/${uid}`)).data?.referralCode;
const errors = (text: string) => lines.filter((l) => l.level === 'error' && l.text.includes(text));

describe('the referral code on the driver record', () => {
  test.each([
    ['missing', {}, 'ABC12X'],
    ['empty', { referralCode: '' }, 'ABC12X'],
    ['null', { referralCode: null }, 'ABC12X'],
    ['already there', { referralCode: 'ABC12X' }, 'ABC12X'],
    ['already there and different: never changed', { referralCode: 'OLD999' }, 'OLD999'],
  ])('%s', async (_name, fields, stored) => {
    await world.backend.admin.set(`drivers/${UID}`, { uid: UID, isOnline: false, ...fields });
    await signIn();
    await openScreen();
    expect(shown('refer-code')).toBe('ABC12X');
    expect(await storedCode()).toBe(stored);
    // An attempted overwrite would be refused by the rules and logged.
    expect(errors('referral code')).toEqual([]);
  });

  test('written once, with nothing else, and not again on later snapshots', async () => {
    await world.backend.admin.set(`drivers/${UID}`, { uid: UID, updatedAt: 1 });
    await signIn();
    await openScreen();
    await act(async () => {
      await world.backend.admin.update(`drivers/${UID}`, { totalReferrals: 3 });
    });
    await settle();
    const record = (await world.backend.admin.get(`drivers/${UID}`)).data;
    expect(record).toEqual({ uid: UID, updatedAt: 1, referralCode: 'ABC12X', totalReferrals: 3 });
    expect(errors('')).toEqual([]);
  });

  test('a failed write is only logged, and the next snapshot without a code tries again', async () => {
    await world.backend.admin.set(`drivers/${UID}`, { uid: UID });
    await signIn();
    world.backend.store.faults.failNext({ op: 'write', path: `drivers/${UID}`, code: 'unavailable' });
    await openScreen();
    expect(await storedCode()).toBeUndefined();
    expect(errors('Failed to save referral code')).toHaveLength(1);
    expect(world.phone.control.dialogs.alerts()).toEqual([]);
    expect(shown('refer-code')).toBe('ABC12X');

    await act(async () => {
      await world.backend.admin.update(`drivers/${UID}`, { referralEarnings: 100 });
    });
    await settle();
    expect(await storedCode()).toBe('ABC12X');
  });

  test('no driver record: the code is shown with zero counters and nothing is written', async () => {
    await signIn();
    await openScreen();
    expect(shown('refer-code')).toBe('ABC12X');
    expect(shown('refer-total')).toBe('0');
    expect(shown('refer-earned')).toBe('₹0');
    expect((await world.backend.admin.get(`drivers/${UID}`)).exists).toBe(false);
  });

  test('a listener the backend refuses: the code with zero counters, not an endless indicator', async () => {
    await world.backend.admin.set(`drivers/${UID}`, { uid: UID, totalReferrals: 5 });
    await signIn();
    world.backend.store.faults.failNext({ op: 'listen', path: `drivers/${UID}`, code: 'permission-denied' });
    await openScreen();
    expect(shown('refer-code')).toBe('ABC12X');
    expect(shown('refer-total')).toBe('0');
    expect(errors('Referral listener failed')).toHaveLength(1);
  });

  test('signed out: only the activity indicator', async () => {
    await openScreen();
    expect(screen.getByTestId('refer-loading')).toBeTruthy();
    expect(screen.queryByTestId('refer-screen')).toBeNull();
  });
});

describe('the code', () => {
  test.each([
    ['abC12xYz', 'ABC12X'],
    ['ABc12XyzOther', 'ABC12X'],
    ['k9', 'K9'],
    // The access rules capitalise a to z only; the code must be the one they check.
    ['élan0Kq3ZtV9', 'éLAN0K'],
  ])('of uid %s is %s', (uid, code) => {
    expect(referralCodeOf(uid)).toBe(code);
  });

  test('two drivers whose uids differ only in letter case share a code, and each record takes it', async () => {
    const uids = ['abC12xOne', 'ABc12XTwo'];
    for (const uid of uids) await world.backend.admin.set(`drivers/${uid}`, { uid });
    await signIn(uids[0]);
    await openScreen();
    await act(async () => {
      await world.phone.services.auth.signOut();
    });
    await signIn(uids[1]);
    await settle();
    expect([await storedCode(uids[0]), await storedCode(uids[1])]).toEqual(['ABC12X', 'ABC12X']);
    expect(shown('refer-code')).toBe('ABC12X');
  });
});

describe('figures', () => {
  test.each([
    ['given', { referralEarnings: 250, totalReferrals: 4 }, '4', '₹250'],
    ['missing', {}, '0', '₹0'],
    ['malformed', { referralEarnings: '250', totalReferrals: null }, '0', '₹0'],
  ])('%s', async (_name, fields, total, earned) => {
    await world.backend.admin.set(`drivers/${UID}`, { uid: UID, referralCode: 'ABC12X', ...fields });
    await signIn();
    await openScreen();
    expect(shown('refer-total')).toBe(total);
    expect(shown('refer-earned')).toBe(earned);
    for (const text of [TEXTS.title, TEXTS.bannerTitle, TEXTS.codeLabel, TEXTS.totalReferrals, TEXTS.totalEarned]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('follow the record live', async () => {
    await world.backend.admin.set(`drivers/${UID}`, { uid: UID, referralCode: 'ABC12X' });
    await signIn();
    await openScreen();
    await act(async () => {
      await world.backend.admin.update(`drivers/${UID}`, { referralEarnings: 1250.5, totalReferrals: 12 });
    });
    await settle();
    expect(shown('refer-total')).toBe('12');
    expect(shown('refer-earned')).toBe('₹1,250.50');
  });
});

describe('sharing', () => {
  beforeEach(async () => {
    await world.backend.admin.set(`drivers/${UID}`, { uid: UID, referralCode: 'ABC12X' });
    await signIn();
  });

  async function share(): Promise<void> {
    await fireEvent.press(screen.getByTestId('refer-share'));
    await settle();
  }

  test('the invitation carries the code in the sentence and at the end of the link', async () => {
    await openScreen();
    await share();
    expect(world.phone.control.share.shared()).toEqual([
      {
        message: `Book rides with Tarvo Cabs! Use my referral code ABC12X to sign up and get discounts! Download the app: ${DEFAULT_INVITE_BASE}/invite/ABC12X`,
      },
    ]);
  });

  test.each([
    ['https://invite.tarvo.test/', 'https://invite.tarvo.test'],
    ['https://tarvo.test/r', 'https://tarvo.test/r'],
    ['not a web address', DEFAULT_INVITE_BASE],
  ])('invite base %s', (setting, base) => {
    process.env.INVITE_BASE_URL = setting;
    expect(inviteBaseAddress()).toBe(base);
  });

  test.each([
    ['dismissed', 'dismissed' as const, 0],
    ['failing', { error: 'Share sheet crashed' }, 1],
  ])('a sheet %s shows nothing; a failure is logged', async (_name, action, logged) => {
    await openScreen();
    world.phone.control.share.nextAction(action);
    await share();
    expect(world.phone.control.dialogs.alerts()).toEqual([]);
    const failures = errors('Error sharing:');
    expect(failures).toHaveLength(logged);
    if (logged) expect(failures[0].text).toContain('Share sheet crashed');
    await share();
    expect(world.phone.control.share.shared()).toHaveLength(2);
  });
});
