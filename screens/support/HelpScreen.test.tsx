import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { logger, type LogLine } from '@korvel/utils';

import { createTestWorld, renderWithWorld, slowNetwork, type TestWorld } from '../../testing';
import { HelpScreen } from './HelpScreen';
import { DEFAULT_CHAT_BASE, DEFAULT_SUPPORT_EMAIL, DEFAULT_SUPPORT_NUMBER, supportDefaults } from './helpSettings';
import { HELP_TEXTS as TEXTS } from './helpTexts';

const GREETING = 'text=Hi%2C%20I%20need%20help%20with%20the%20Tarvo%20Cabs%20driver%20app.';
const D = DEFAULT_SUPPORT_NUMBER;
const SETTING_NAMES = ['SUPPORT_PHONE_NUMBER', 'SUPPORT_EMAIL', 'WHATSAPP_CHAT_BASE_URL'];

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  world = await createTestWorld();
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
  const uid = await world.createDriver({ phone: '9876543210' });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
});

afterEach(() => {
  for (const name of SETTING_NAMES) delete process.env[name];
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
});

const Stack = createNativeStackNavigator<{ Help: undefined }>();

async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

async function openHelp(): Promise<void> {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Help" component={HelpScreen} />
    </Stack.Navigator>,
    { world },
  );
  await settle();
}

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function pressAlert(button: string): Promise<void> {
  await act(async () => {
    world.phone.control.dialogs.press(button);
    await world.settle();
  });
}

const links = () => world.phone.control.links;
const shownAlert = () => {
  const current = world.phone.control.dialogs.current();
  return current && { title: current.title, message: current.message, buttons: current.buttons.map((b) => b.text) };
};

/** What each of the three cards opens, and the address the e-mail card shows. */
async function opened(): Promise<{ whatsapp: string; call: string; email: string; subtitle: unknown }> {
  await press('help-whatsapp');
  await press('help-call');
  await press('help-email');
  const [whatsapp, call, email] = links().opened();
  return { whatsapp, call, email, subtitle: screen.getByTestId('help-email-subtitle').props.children };
}

describe('support contacts: settings/support over the defaults', () => {
  type Row = [
    name: string,
    doc: Record<string, unknown> | 'missing' | 'unreadable',
    number: [string, string],
    email: string,
  ];
  const rows: Row[] = [
    ['document missing', 'missing', [D, D], DEFAULT_SUPPORT_EMAIL],
    ['read fails', 'unreadable', [D, D], DEFAULT_SUPPORT_EMAIL],
    ['only an e-mail', { email: 'help@tarvo.test' }, [D, D], 'help@tarvo.test'],
    [
      'every field, and one more',
      { whatsappNumber: '919812345678', phoneNumber: '914466778899', email: 'care@tarvo.test', hours: '9-6' },
      ['919812345678', '914466778899'],
      'care@tarvo.test',
    ],
    ['an empty WhatsApp number wins', { whatsappNumber: '' }, ['', D], DEFAULT_SUPPORT_EMAIL],
    [
      'numbers with a plus and spaces',
      { whatsappNumber: '+91 98123 45678', phoneNumber: '91-44-6677' },
      ['919812345678', '91446677'],
      DEFAULT_SUPPORT_EMAIL,
    ],
    ['numbers that are no text', { whatsappNumber: 919812345678, phoneNumber: null }, [D, D], DEFAULT_SUPPORT_EMAIL],
    [
      'a number that would change the link',
      { whatsappNumber: '91981?text=x', phoneNumber: '91#abc' },
      [D, D],
      DEFAULT_SUPPORT_EMAIL,
    ],
    ['an e-mail that would add to the mail link', { email: 'a@b.test?cc=x@y.test' }, [D, D], DEFAULT_SUPPORT_EMAIL],
    ['an empty or odd e-mail', { email: '' }, [D, D], DEFAULT_SUPPORT_EMAIL],
    ['an e-mail that is no text', { email: { address: 'x@y.test' } }, [D, D], DEFAULT_SUPPORT_EMAIL],
  ];

  test.each(rows)('%s', async (_name, doc, [whatsapp, phone], email) => {
    if (doc === 'unreadable')
      world.backend.store.faults.failNext({ op: 'get', path: 'settings/support', code: 'unavailable' });
    else if (doc !== 'missing') await world.backend.admin.set('settings/support', doc);
    await openHelp();
    expect(await opened()).toEqual({
      whatsapp: `${DEFAULT_CHAT_BASE}/${whatsapp}?${GREETING}`,
      call: `tel:+${phone}`,
      email: `mailto:${email}?subject=Driver%20App%20Support`,
      subtitle: email,
    });
    expect(world.phone.control.dialogs.alerts()).toEqual([]);
    if (doc === 'unreadable') {
      expect(lines.some((l) => l.level === 'error' && l.text.includes('Failed to load support config:'))).toBe(true);
    }
  });

  test("the cards work on the defaults until the document's address arrives, then show it", async () => {
    jest.useFakeTimers();
    try {
      await world.backend.admin.set('settings/support', { email: 'care@tarvo.test' });
      const phone = world.newPhone({ network: slowNetwork(['store.get'], 2000) });
      const uid = await world.createDriver({ phone: '9876543211' });
      await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
      await renderWithWorld(
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Help" component={HelpScreen} />
        </Stack.Navigator>,
        { world, phone },
      );
      await settle();
      expect(screen.getByTestId('help-email-subtitle').props.children).toBe(DEFAULT_SUPPORT_EMAIL);
      await press('help-email');
      expect(phone.control.links.opened()).toEqual([`mailto:${DEFAULT_SUPPORT_EMAIL}?subject=Driver%20App%20Support`]);
      await act(() => jest.advanceTimersByTimeAsync(2000));
      await settle();
      expect(screen.getByTestId('help-email-subtitle').props.children).toBe('care@tarvo.test');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('WhatsApp', () => {
  beforeEach(async () => {
    await world.backend.admin.set('settings/support', { whatsappNumber: '919812345678' });
    links().setCanOpen((url) => !url.startsWith('whatsapp:'));
    await openHelp();
    await press('help-whatsapp');
  });

  test('not installed: the alert offers the number with a plus', () => {
    expect(shownAlert()).toEqual({
      title: 'WhatsApp Not Available',
      message: 'WhatsApp is not installed. You can copy the support number: +919812345678',
      buttons: ['Copy Number', 'Call Instead', 'Cancel'],
    });
    expect(links().opened()).toEqual([]);
  });

  test('Copy Number puts the number on the clipboard and says so', async () => {
    await pressAlert('Copy Number');
    expect(world.phone.control.clipboard.text()).toBe('+919812345678');
    expect(shownAlert()).toEqual({ title: 'Copied', message: 'Support number copied to clipboard.', buttons: ['OK'] });
  });

  test('Call Instead dials the number without asking first', async () => {
    await pressAlert('Call Instead');
    expect(links().opened()).toEqual(['tel:+919812345678']);
    expect(shownAlert()).toBeNull();
  });

  test('Cancel does nothing more', async () => {
    await pressAlert('Cancel');
    expect(links().opened()).toEqual([]);
    expect(world.phone.control.clipboard.text()).toBe('');
    expect(shownAlert()).toBeNull();
  });
});

describe('each action failing', () => {
  test.each([
    ['help-whatsapp', 'Could not open WhatsApp. Please try again.'],
    ['help-call', 'Could not initiate the call. Please try again.'],
    ['help-email', 'Could not open email. Please try again.'],
  ])('%s: an open that fails shows its Error alert and the screen stays usable', async (card, message) => {
    await openHelp();
    links().failNextOpen('Activity crashed');
    await press(card);
    expect(shownAlert()).toEqual({ title: 'Error', message, buttons: ['OK'] });
    await pressAlert('OK');
    await press(card);
    expect(links().opened()).toHaveLength(1);
  });
});

test('no dialler: Unable to Call', async () => {
  links().setCanOpen((url) => !url.startsWith('tel:'));
  await openHelp();
  await press('help-call');
  expect(shownAlert()).toEqual({
    title: 'Unable to Call',
    message: 'Phone calls are not supported on this device.',
    buttons: ['OK'],
  });
});

describe('no mail app', () => {
  beforeEach(async () => {
    await world.backend.admin.set('settings/support', { email: 'care@tarvo.test' });
    links().setCanOpen((url) => !url.startsWith('mailto:'));
    await openHelp();
    await press('help-email');
  });

  test('the alert gives the address and offers to copy it', async () => {
    expect(shownAlert()).toEqual({
      title: 'No Email App',
      message: 'No email app found. Support email: care@tarvo.test',
      buttons: ['Copy Email', 'OK'],
    });
    await pressAlert('Copy Email');
    expect(world.phone.control.clipboard.text()).toBe('care@tarvo.test');
    expect(shownAlert()).toEqual({ title: 'Copied', message: 'Support email copied to clipboard.', buttons: ['OK'] });
  });
});

test('the screen shows its texts', async () => {
  await openHelp();
  for (const text of [
    TEXTS.title,
    TEXTS.bannerTitle,
    TEXTS.bannerSubtitle,
    TEXTS.faqHeading,
    'Quick response via chat',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  for (const faq of TEXTS.faqs) expect(screen.getByText(faq.question)).toBeTruthy();
});

describe('build settings', () => {
  test.each([
    ['nothing set', {}, { whatsappNumber: D, phoneNumber: D, email: DEFAULT_SUPPORT_EMAIL }],
    [
      'both set',
      { SUPPORT_PHONE_NUMBER: '+91 80 1234 5678', SUPPORT_EMAIL: 'ops@tarvo.test' },
      { whatsappNumber: '918012345678', phoneNumber: '918012345678', email: 'ops@tarvo.test' },
    ],
    [
      'unusable values',
      { SUPPORT_PHONE_NUMBER: 'call us', SUPPORT_EMAIL: 'ops at tarvo' },
      { whatsappNumber: D, phoneNumber: D, email: DEFAULT_SUPPORT_EMAIL },
    ],
  ])('%s', (_name, env: Record<string, string>, expected) => {
    Object.assign(process.env, env);
    expect(supportDefaults()).toEqual(expected);
  });

  test.each([
    ['https://chat.example.test/', 'https://chat.example.test/919812345678'],
    ['javascript:alert(1)', `${DEFAULT_CHAT_BASE}/919812345678`],
  ])('click-to-chat base %s', async (base, link) => {
    process.env.WHATSAPP_CHAT_BASE_URL = base;
    await world.backend.admin.set('settings/support', { whatsappNumber: '919812345678' });
    await openHelp();
    await press('help-whatsapp');
    expect(links().opened()).toEqual([`${link}?${GREETING}`]);
  });
});
