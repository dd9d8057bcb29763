import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { logger } from '@korvel/utils';

import { DEVICE_SESSION_KEY } from '../../hooks/deviceSession';
import { createTestWorld, renderApp, type TestWorld } from '../../testing';

const PHONE = '9876543210';
const INTERNATIONAL = `+91${PHONE}`;
const ALREADY_REGISTERED =
  'இந்த மொபைல் நம்பர் ஏற்கனவே பதிவு செய்யப்பட்டுள்ளது.\nThis mobile number is already registered. Please login instead.';
const LONG = { timeout: 5000 };

type TextField =
  'fullName' | 'phone' | 'email' | 'aadhaarNumber' | 'address' | 'licenseNumber' | 'modelName' | 'registrationNumber';
type DateFieldName = 'dateOfBirth' | 'licenseExpiryDate' | 'pucExpiryDate' | 'insuranceExpiryDate' | 'rcExpiryDate';

const VALID_PERSONAL: Partial<Record<TextField, string>> = {
  fullName: 'Ravi Kumar',
  phone: PHONE,
  email: 'ravi.kumar@example.com',
  licenseNumber: 'TN0920190012345',
};
const VALID_VEHICLE: Partial<Record<TextField, string>> = {
  modelName: 'Swift Dzire',
  registrationNumber: 'TN09AB1234',
};

const DAY_MS = 24 * 60 * 60 * 1000;
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY_MS);
const yearsAgo = (years: number) => {
  const date = new Date();
  date.setFullYear(date.getFullYear() - years);
  return date;
};

let world: TestWorld;

beforeAll(() => logger.setConsoleEnabled(false));
afterAll(() => logger.setConsoleEnabled(true));

beforeEach(async () => {
  world = await createTestWorld();
});

afterEach(() => {
  world.dispose();
  jest.useRealTimers();
});

const input = (field: string) => screen.getByTestId(`registration-${field}`);
const valueOf = (field: string): unknown => input(field).props.value;
const stepLine = () => screen.getByTestId('registration-step');
const banner = () => screen.queryByTestId('registration-error');

async function openRegistration() {
  await renderApp(world);
  await fireEvent.press(await screen.findByTestId('login-register', {}, LONG));
  await screen.findByText('Step 1 of 4 — Personal Info');
}

async function fill(values: Partial<Record<TextField, string>>) {
  for (const [field, text] of Object.entries(values)) await fireEvent.changeText(input(field), text);
}

async function pick(field: DateFieldName, date: Date | null) {
  world.phone.control.dialogs.answerNextDatePick(date);
  const picks = world.phone.control.dialogs.datePicks();
  await fireEvent.press(input(field));
  await waitFor(() => expect(world.phone.control.dialogs.datePicks()).toBe(picks + 1));
}

async function next() {
  await fireEvent.press(screen.getByTestId('registration-next'));
}

async function toVehicleStep() {
  await fill(VALID_PERSONAL);
  await next();
  expect(stepLine()).toHaveTextContent('Step 2 of 4 — Vehicle Details');
}

async function toPhoneStep() {
  await toVehicleStep();
  await fireEvent.press(input('category-sedan'));
  await fill(VALID_VEHICLE);
  await next();
  expect(stepLine()).toHaveTextContent('Step 3 of 4 — Verify Phone');
}

async function sendSms() {
  await fireEvent.press(screen.getByTestId('registration-send'));
  await screen.findByTestId('registration-otp-input', {}, LONG);
}

async function enterCode(code: string) {
  await fireEvent.changeText(screen.getByTestId('registration-otp-input'), code);
  await fireEvent.press(screen.getByTestId('registration-otp-verify'));
}

async function toMpinStep() {
  await toPhoneStep();
  await sendSms();
  await enterCode(world.backend.sms.latestCode(INTERNATIONAL) ?? '');
  await waitFor(() => expect(stepLine()).toHaveTextContent('Step 4 of 4 — Create MPIN'), LONG);
}

async function enterMpins(mpin: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('registration-mpin-input'), mpin);
  await fireEvent.changeText(screen.getByTestId('registration-confirm-mpin-input'), confirm);
}

async function documents(collection: string) {
  return (await world.backend.admin.query({ collection })).docs;
}

describe('Personal Info step', () => {
  test.each([
    ['no full name', { fullName: '   ' }, 'Full name is required'],
    ['a nine-digit number', { phone: '987654321' }, 'A valid 10-digit mobile number is required'],
    ['no e-mail', { email: ' ' }, 'A valid email address is required'],
    ['an e-mail without a domain dot', { email: 'ravi@example' }, 'A valid email address is required'],
    ['an e-mail with a space inside', { email: 'ravi kumar@example.com' }, 'A valid email address is required'],
    ['no licence number', { licenseNumber: '  ' }, 'Driving license number is required'],
    // The banner check on the licence comes first, so the Aadhaar error is not shown.
    [
      'no licence and an 11-digit Aadhaar',
      { licenseNumber: '', aadhaarNumber: '12345678901' },
      'Driving license number is required',
    ],
  ])('%s is refused with one banner and no field errors', async (_name, edits, message) => {
    await openRegistration();
    await fill({ ...VALID_PERSONAL, ...edits });
    await next();
    expect(banner()).toHaveTextContent(message, { exact: false });
    expect(screen.queryByTestId('registration-aadhaarNumber-error')).toBeNull();
    expect(stepLine()).toHaveTextContent('Step 1 of 4 — Personal Info');
  });

  test.each([
    [
      'an 11-digit Aadhaar and a malformed licence',
      { aadhaarNumber: '12345678901', licenseNumber: 'TN09AB12345' },
      ['aadhaarNumber', 'licenseNumber'],
    ],
    ['a licence with a letter in its serial', { licenseNumber: 'TN092019001234X' }, ['licenseNumber']],
    ['a licence one digit short', { licenseNumber: 'TN092019001234' }, ['licenseNumber']],
  ])('%s shows each field error under one "Please fix the errors below"', async (_name, edits, fields) => {
    await openRegistration();
    await fill({ ...VALID_PERSONAL, ...edits });
    await next();
    expect(screen.getAllByText('Please fix the errors below')).toHaveLength(1);
    const messages: Record<string, string> = {
      aadhaarNumber: 'Aadhaar number must be exactly 12 digits (numbers only)',
      licenseNumber: 'Invalid licence number. Format: TN0020190012345',
    };
    for (const field of ['aadhaarNumber', 'licenseNumber']) {
      const error = screen.queryByTestId(`registration-${field}-error`);
      if (fields.includes(field)) expect(error).toHaveTextContent(messages[field], { exact: false });
      else expect(error).toBeNull();
    }
  });

  test('editing a field clears only its own error, and the hint comes back', async () => {
    await openRegistration();
    await fill({ ...VALID_PERSONAL, aadhaarNumber: '12345678901', licenseNumber: 'TN09' });
    await next();
    expect(screen.queryByTestId('registration-aadhaarNumber-hint')).toBeNull();
    await fill({ aadhaarNumber: '123456789012' });
    expect(screen.queryByTestId('registration-aadhaarNumber-error')).toBeNull();
    expect(screen.getByTestId('registration-aadhaarNumber-hint')).toHaveTextContent(
      'Enter 12-digit number without spaces',
    );
    expect(screen.getByTestId('registration-licenseNumber-error')).toBeTruthy();
  });

  test.each([
    ['a licence with a hyphen after the first four characters', { licenseNumber: 'TN09-20190012345' }],
    ['a licence with a space after the first four characters', { licenseNumber: 'tn09 20190012345' }],
    ['a twelve-digit Aadhaar', { aadhaarNumber: '123456789012' }],
    ['a trimmed e-mail and phone', { email: '  ravi.kumar@example.com ', fullName: ' Ravi ' }],
  ])('%s passes to the vehicle step', async (_name, edits) => {
    await openRegistration();
    await fill({ ...VALID_PERSONAL, ...edits });
    await next();
    expect(banner()).toBeNull();
    expect(stepLine()).toHaveTextContent('Step 2 of 4 — Vehicle Details');
  });

  test.each([
    ['born 17 years back', 'dateOfBirth', () => yearsAgo(17), 'You must be at least 18 years old'],
    [
      'a licence that expired yesterday',
      'licenseExpiryDate',
      () => daysFromNow(-1),
      'License expiry date must be in the future',
    ],
  ] as const)('%s is refused', async (_name, field, date, message) => {
    await openRegistration();
    await fill(VALID_PERSONAL);
    await pick(field, date());
    await next();
    expect(banner()).toHaveTextContent(message, { exact: false });
    expect(stepLine()).toHaveTextContent('Step 1 of 4 — Personal Info');
  });

  // The picker offers today as the earliest expiry; whatever hour it is, and whatever time of day
  // the picked date carries, the step check takes the licence as valid through today.
  describe.each([
    ['just after midnight', new Date(2026, 0, 5, 0, 0, 30)],
    ['at noon', new Date(2026, 0, 5, 12, 0)],
    ['a minute before midnight', new Date(2026, 0, 5, 23, 58, 30)],
  ])('at %s', (_time, now) => {
    const midnight = new Date(2026, 0, 5);
    test.each([
      ['today, as the picker offered it', 'offered', null],
      ['today at midnight', midnight, null],
      [
        'the last second of yesterday',
        new Date(midnight.getTime() - 1000),
        'License expiry date must be in the future',
      ],
    ] as const)('a licence expiring %s', async (_name, expiry, message) => {
      jest.useFakeTimers({ now, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      await openRegistration();
      await fill(VALID_PERSONAL);
      await pick('licenseExpiryDate', expiry === 'offered' ? new Date(Date.now()) : expiry);
      expect(world.phone.control.dialogs.lastDatePick()?.minimumDate?.getDate()).toBe(5);
      // The driver reads the form again before going on.
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      await next();
      if (message) expect(banner()).toHaveTextContent(message, { exact: false });
      else expect(stepLine()).toHaveTextContent('Step 2 of 4 — Vehicle Details');
    });
  });

  // Only the years count: in January, a December birthday 18 years back is already 18.
  test.each([
    ['31 December 18 years back', new Date(2008, 11, 31), null],
    ['1 January 17 years back', new Date(2009, 0, 1), 'You must be at least 18 years old'],
  ])('on 5 January 2026, born %s', async (_name, born, message) => {
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 9, 30), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openRegistration();
    await fill(VALID_PERSONAL);
    await pick('dateOfBirth', born);
    expect(screen.getByTestId('registration-dateOfBirth-value')).toHaveTextContent(
      `${String(born.getDate()).padStart(2, '0')}/${String(born.getMonth() + 1).padStart(2, '0')}/${born.getFullYear()}`,
    );
    await next();
    if (message) expect(banner()).toHaveTextContent(message, { exact: false });
    else expect(stepLine()).toHaveTextContent('Step 2 of 4 — Vehicle Details');
  });

  test.each([
    ['phone', 'abc 98765-43210 99', '9876543210'],
    ['aadhaarNumber', '1234 5678 9012 3456', '123456789012'],
    ['licenseNumber', 'tn09 2019', 'TN09 2019'],
    ['fullName', 'ravi kumar', 'ravi kumar'],
  ])('typing into %s keeps %j as %j', async (field, typed, kept) => {
    await openRegistration();
    await fill({ [field]: typed });
    expect(valueOf(field)).toBe(kept);
  });
});

describe('date fields', () => {
  test.each([
    ['dateOfBirth', 1, 'birth'],
    ['licenseExpiryDate', 1, 'expiry'],
    ['pucExpiryDate', 2, 'expiry'],
    ['insuranceExpiryDate', 2, 'expiry'],
    ['rcExpiryDate', 2, 'expiry'],
  ] as const)(
    '%s opens a date picker bounded as a %s date, and keeps its date when dismissed',
    async (field, step, kind) => {
      await openRegistration();
      if (step === 2) await toVehicleStep();
      expect(screen.getByTestId(`registration-${field}-value`)).toHaveTextContent('DD/MM/YYYY');

      const before = Date.now();
      await pick(field, new Date(2030, 4, 7));
      const first = world.phone.control.dialogs.lastDatePick();
      expect(first?.mode).toBe('date');
      // Starts at today when the field is empty.
      expect(Math.abs((first?.value.getTime() ?? 0) - before)).toBeLessThan(60_000);
      if (kind === 'birth') {
        expect(first?.minimumDate).toBeUndefined();
        expect(first?.maximumDate).toBeInstanceOf(Date);
      } else {
        expect(first?.maximumDate).toBeUndefined();
        expect(first?.minimumDate).toBeInstanceOf(Date);
      }
      expect(screen.getByTestId(`registration-${field}-value`)).toHaveTextContent('07/05/2030');

      await pick(field, null);
      // The next picker starts at the chosen date; dismissing it changes nothing.
      expect(world.phone.control.dialogs.lastDatePick()?.value).toEqual(new Date(2030, 4, 7));
      expect(screen.getByTestId(`registration-${field}-value`)).toHaveTextContent('07/05/2030');
    },
  );
});

describe('Vehicle Details step', () => {
  test.each([
    ['no category', null, {}, 'Select a vehicle category', false],
    ['no model name', 'suv', { modelName: '  ' }, 'Model name is required', false],
    ['no registration number', 'suv', { registrationNumber: ' ' }, 'Vehicle registration number is required', false],
    ['three series letters', 'suv', { registrationNumber: 'TN09ABC1234' }, 'Please fix the errors below', true],
    ['a three-digit number', 'suv', { registrationNumber: 'TN09AB123' }, 'Please fix the errors below', true],
  ])('%s is refused', async (_name, category, edits, message, fieldError) => {
    await openRegistration();
    await toVehicleStep();
    if (category) await fireEvent.press(input(`category-${category}`));
    await fill({ ...VALID_VEHICLE, ...edits });
    await next();
    expect(banner()).toHaveTextContent(message, { exact: false });
    const error = screen.queryByTestId('registration-registrationNumber-error');
    if (fieldError)
      expect(error).toHaveTextContent('Invalid format. Examples: TN00AA0000 or TN00A0000', { exact: false });
    else expect(error).toBeNull();
    expect(stepLine()).toHaveTextContent('Step 2 of 4 — Vehicle Details');
  });

  test.each([
    ['pucExpiryDate', 'PUC expiry date must be in the future'],
    ['insuranceExpiryDate', 'Insurance expiry date must be in the future'],
    ['rcExpiryDate', 'RC expiry date must be in the future'],
  ] as const)('a past %s is refused', async (field, message) => {
    await openRegistration();
    await toVehicleStep();
    await fireEvent.press(input('category-bus'));
    await fill(VALID_VEHICLE);
    await pick(field, daysFromNow(-2));
    await next();
    expect(banner()).toHaveTextContent(message, { exact: false });
  });

  test.each([
    ['lower case with spaces', 'tn 09 ab 1234', 'TN 09 AB 1234'],
    ['lower case with hyphens', 'tn-09-a-1234', 'TN-09-A-1234'],
    ['a single series letter', 'KA01A0001', 'KA01A0001'],
  ])('a registration number in %s passes, upper-cased as typed', async (_name, typed, shown) => {
    await openRegistration();
    await toVehicleStep();
    await fireEvent.press(input('category-hatchback'));
    await fill({ ...VALID_VEHICLE, registrationNumber: typed });
    expect(valueOf('registrationNumber')).toBe(shown);
    await pick('insuranceExpiryDate', daysFromNow(200));
    await next();
    expect(banner()).toBeNull();
    expect(stepLine()).toHaveTextContent('Step 3 of 4 — Verify Phone');
    // Step 3 has no bottom buttons.
    expect(screen.queryByTestId('registration-next')).toBeNull();
    expect(screen.queryByTestId('registration-bottom-back')).toBeNull();
  });

  test('the chosen category is the one marked checked', async () => {
    await openRegistration();
    await toVehicleStep();
    await fireEvent.press(input('category-muv'));
    await fireEvent.press(input('category-tempo'));
    expect(input('category-tempo').props.accessibilityState).toMatchObject({ checked: true });
    expect(input('category-muv').props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('going back', () => {
  test('Back on the first step returns to the sign-in screen and forgets what was typed', async () => {
    await openRegistration();
    await fill({ fullName: 'Ravi Kumar' });
    await fireEvent.press(screen.getByTestId('registration-back'));
    await screen.findByTestId('login-screen');
    await fireEvent.press(screen.getByTestId('login-register'));
    await screen.findByText('Step 1 of 4 — Personal Info');
    expect(valueOf('fullName')).toBe('');
  });

  test.each(['registration-back', 'registration-bottom-back'])(
    '%s on the vehicle step clears the banner and keeps the personal details',
    async (backButton) => {
      await openRegistration();
      await toVehicleStep();
      await next();
      expect(banner()).toHaveTextContent('Select a vehicle category', { exact: false });
      await fireEvent.press(screen.getByTestId(backButton));
      expect(stepLine()).toHaveTextContent('Step 1 of 4 — Personal Info');
      expect(banner()).toBeNull();
      expect(valueOf('fullName')).toBe('Ravi Kumar');
      expect(valueOf('licenseNumber')).toBe('TN0920190012345');
    },
  );

  test("the phone's back button steps back through the wizard, and leaves it from the first step", async () => {
    await openRegistration();
    await toVehicleStep();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(stepLine()).toHaveTextContent('Step 1 of 4 — Personal Info');
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await screen.findByTestId('login-screen');
  });

  test('going back from the phone step after an SMS forgets the verification', async () => {
    await openRegistration();
    await toPhoneStep();
    await sendSms();
    await fireEvent.press(screen.getByTestId('registration-back'));
    expect(stepLine()).toHaveTextContent('Step 2 of 4 — Vehicle Details');
    await next();
    expect(screen.getByTestId('registration-send')).toBeTruthy();
    expect(screen.queryByTestId('registration-otp-input')).toBeNull();
  });

  const pressBack =
    (times: number, button = 'registration-back') =>
    async () => {
      for (let i = 0; i < times; i += 1) await fireEvent.press(screen.getByTestId(button));
    };
  test.each<[string, () => Promise<void>, string | null]>([
    ['from the MPIN step to the code step', pressBack(1, 'registration-bottom-back'), null],
    ['from the MPIN step to the vehicle step', pressBack(2), null],
    ['to the personal step', pressBack(3), null],
    ['to the personal step, editing the number and typing it again', pressBack(3), PHONE],
    ['to the personal step and typing another number', pressBack(3), '9123456780'],
  ])('after verifying, going back %s and on again', async (_route, goBack, retyped) => {
    await openRegistration();
    await toMpinStep();
    await goBack();
    if (retyped) {
      await fill({ phone: '98765' });
      await fill({ phone: retyped });
    }
    while (stepLine().props.children !== 'Step 3 of 4 — Verify Phone') await next();
    const sameNumber = retyped === null || retyped === PHONE;
    if (!sameNumber) {
      // Another number needs its own code.
      expect(screen.queryByTestId('registration-verified')).toBeNull();
      expect(screen.getByTestId('registration-send-intro')).toHaveTextContent(`+91 ${retyped}`, { exact: false });
      return;
    }
    // The used code is not asked for again: the step shows the number as verified.
    expect(screen.queryByTestId('registration-otp-input')).toBeNull();
    expect(screen.getByTestId('registration-verified')).toHaveTextContent(
      `Mobile number verified: +91 ${PHONE}. No new code is needed.`,
      { exact: false },
    );
    await fireEvent.press(screen.getByTestId('registration-verified-continue'));
    expect(stepLine()).toHaveTextContent('Step 4 of 4 — Create MPIN');
    expect(world.backend.sms.outbox()).toHaveLength(1);
    // The verification kept is the one the account is made with.
    await enterMpins('482915', '482915');
    await fireEvent.press(screen.getByTestId('registration-create'));
    await screen.findByTestId('dashboard-screen', {}, LONG);
    expect(world.phone.control.dialogs.alerts()).toHaveLength(0);
  });
});

describe('Verify Phone step', () => {
  test('a number that already has a driver account is refused before any SMS', async () => {
    await world.createDriver({ phone: PHONE, mpin: '482915' });
    await openRegistration();
    await toPhoneStep();
    expect(screen.getByTestId('registration-send-intro')).toHaveTextContent(
      "We'll send a verification SMS to +91 9876543210. Standard SMS rates may apply.",
      { exact: false },
    );
    await fireEvent.press(screen.getByTestId('registration-send'));
    await waitFor(() => expect(banner()).toHaveTextContent(ALREADY_REGISTERED, { exact: false }), LONG);
    expect(world.backend.sms.outbox()).toHaveLength(0);
    expect(screen.queryByTestId('registration-otp-input')).toBeNull();
    expect(screen.getByTestId('registration-send').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a driver record that never bound the number does not block it', async () => {
    // A registration that stopped before its MPIN was set claims the number but does not hold it.
    await world.createDriver({ phone: PHONE });
    await openRegistration();
    await toPhoneStep();
    await sendSms();
    expect(world.backend.sms.outbox().map((sms) => sms.phoneNumber)).toEqual([INTERNATIONAL]);
  });

  test('Resend stays disabled for 30 seconds after each send, counting down from 30 to 1', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await openRegistration();
    await toPhoneStep();
    await sendSms();
    expect(screen.getByTestId('registration-otp-sent')).toHaveTextContent(
      'SMS sent to +91 9876543210. Enter the 6-digit code below.',
      {
        exact: false,
      },
    );
    const resend = () => screen.getByTestId('registration-otp-resend');
    const seen: string[] = [];
    for (let left = 30; left >= 1; left -= 1) {
      seen.push(String(resend().props.accessibilityLabel));
      expect(resend().props.accessibilityState).toMatchObject({ disabled: true });
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => `Resend in ${30 - i}s`));
    expect(resend()).toHaveTextContent("Didn't receive? Resend SMS");
    expect(resend().props.accessibilityState).toMatchObject({ disabled: false });

    await fireEvent.changeText(screen.getByTestId('registration-otp-input'), '12');
    await fireEvent.press(resend());
    await waitFor(() => expect(resend()).toHaveTextContent('Resend in 30s'));
    expect(world.backend.sms.outbox()).toHaveLength(2);
    expect(screen.getByTestId('registration-otp-input').props.value).toBe('');
  });

  test('a wrong code is refused, and the right one may be tried at once', async () => {
    await openRegistration();
    await toPhoneStep();
    await sendSms();
    const code = world.backend.sms.latestCode(INTERNATIONAL) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';

    await fireEvent.changeText(screen.getByTestId('registration-otp-input'), '12a45');
    expect(screen.getByTestId('registration-otp-input').props.value).toBe('1245');
    expect(screen.getByTestId('registration-otp-verify').props.accessibilityState).toMatchObject({ disabled: true });

    await enterCode(wrong);
    await waitFor(
      () => expect(banner()).toHaveTextContent('Incorrect or expired OTP. Please try again.', { exact: false }),
      LONG,
    );
    await fireEvent.changeText(screen.getByTestId('registration-otp-input'), code);
    expect(banner()).toBeNull();
    await fireEvent.press(screen.getByTestId('registration-otp-verify'));
    await waitFor(() => expect(stepLine()).toHaveTextContent('Step 4 of 4 — Create MPIN'), LONG);
    // Verifying the number never signs the app in.
    expect(world.phone.services.auth.currentUser()).toBeNull();
  });
});

describe('Create MPIN step', () => {
  test.each([
    ['an easy MPIN', '123123', '123123', 'This MPIN is too easy to guess. Please choose a different one.'],
    ['another easy MPIN', '000000', '000000', 'This MPIN is too easy to guess. Please choose a different one.'],
    ['a confirmation that differs', '482915', '482916', 'MPINs do not match. Please try again.'],
  ])('%s is refused without any network call', async (_name, mpin, confirm, message) => {
    await openRegistration();
    await toMpinStep();
    const calls = world.backend.functions.calls().length;
    const accounts = world.backend.auth.listUsers().length;
    await enterMpins(mpin, confirm);
    await fireEvent.press(screen.getByTestId('registration-create'));
    expect(banner()).toHaveTextContent(message, { exact: false });
    expect(world.backend.functions.calls()).toHaveLength(calls);
    expect(world.backend.auth.listUsers()).toHaveLength(accounts);
    // Changing either MPIN clears the error.
    await fireEvent.changeText(screen.getByTestId('registration-confirm-mpin-input'), confirm.slice(0, 5));
    expect(banner()).toBeNull();
  });

  test.each([
    ['', '', false, null],
    ['48291', '482915', false, 'MPINs do not match'],
    ['482915', '48291', false, null],
    ['482915', '482916', true, 'MPINs do not match'],
    ['482915', '482915', true, 'MPINs match'],
  ])('MPIN %j and confirmation %j: Create Account enabled %s, match line %j', async (mpin, confirm, enabled, line) => {
    await openRegistration();
    await toMpinStep();
    expect(screen.getByTestId('registration-mpin-info')).toHaveTextContent(
      "Choose a 6-digit MPIN you'll use every time you log in. Avoid obvious patterns like 123456 or 000000.",
      { exact: false },
    );
    await enterMpins(mpin, confirm);
    expect(screen.getByTestId('registration-create').props.accessibilityState).toMatchObject({ disabled: !enabled });
    const match = screen.queryByTestId('registration-mpin-match');
    if (line) expect(match).toHaveTextContent(line, { exact: false });
    else expect(match).toBeNull();
  });

  test('an e-mail already used by another account is refused and nothing is written', async () => {
    await world.backend.auth.createUser({ email: 'ravi.kumar@example.com', password: 'someone-else-1' });
    await openRegistration();
    await toMpinStep();
    await enterMpins('482915', '482915');
    await fireEvent.press(screen.getByTestId('registration-create'));
    await waitFor(
      () =>
        expect(banner()).toHaveTextContent('An account with this email already exists. Please login instead.', {
          exact: false,
        }),
      LONG,
    );
    expect(world.phone.services.auth.currentUser()).toBeNull();
    expect(world.backend.auth.listUsers().filter((account) => account.email !== null)).toHaveLength(1);
    expect(await documents('users')).toHaveLength(0);
    expect(await documents('drivers')).toHaveLength(0);
    expect(world.backend.functions.calls().filter((call) => call.name === 'setDriverMpin')).toHaveLength(0);
    expect(world.phone.control.dialogs.alerts()).toHaveLength(0);
    expect(screen.getByTestId('registration-create').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a full registration leaves the driver signed in with this phone’s device session', async () => {
    await openRegistration();
    await fill({
      ...VALID_PERSONAL,
      fullName: '  Ravi Kumar ',
      aadhaarNumber: '123456789012',
      address: '  12 Anna Salai, Chennai ',
    });
    await fireEvent.press(input('gender-male'));
    await fill({ licenseNumber: 'tn09 20190012345' });
    await pick('dateOfBirth', new Date(1990, 2, 9));
    await next();
    await fireEvent.press(input('category-suv'));
    await fill({ modelName: ' Innova Crysta ', registrationNumber: 'tn 09-ab 1234' });
    await pick('rcExpiryDate', new Date(2031, 10, 30));
    await next();
    await sendSms();
    await enterCode(world.backend.sms.latestCode(INTERNATIONAL) ?? '');
    await waitFor(() => expect(stepLine()).toHaveTextContent('Step 4 of 4 — Create MPIN'), LONG);
    await enterMpins('482915', '482915');
    await fireEvent.press(screen.getByTestId('registration-create'));

    await screen.findByTestId('dashboard-screen', {}, LONG);
    const user = world.phone.services.auth.currentUser();
    expect(user).not.toBeNull();
    const uid = user?.uid ?? '';
    await waitFor(async () => expect(await world.phone.services.kv.getItem(DEVICE_SESSION_KEY)).toBeTruthy(), LONG);
    const token = await world.phone.services.kv.getItem(DEVICE_SESSION_KEY);

    const driver = (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};
    expect(driver).toMatchObject({
      uid,
      displayName: 'Ravi Kumar',
      email: 'ravi.kumar@example.com',
      phone: PHONE,
      aadhaarNumber: '123456789012',
      gender: 'male',
      dateOfBirth: '09/03/1990',
      address: '12 Anna Salai, Chennai',
      licenseNumber: 'TN0920190012345',
      licenseExpiryDate: null,
      vehicleCategories: ['suv'],
      isOnline: false,
      lastLocation: null,
      kycStatus: 'pending',
      rating: 5,
      totalRatings: 0,
      walletBalance: 0,
      deviceSessionToken: token,
    });
    expect(typeof driver.mpinHash).toBe('string');

    const account = (await world.backend.admin.get(`users/${uid}`)).data ?? {};
    expect(account).toMatchObject({ uid, email: 'ravi.kumar@example.com', role: 'driver', displayName: 'Ravi Kumar' });

    const vehicles = await documents(`drivers/${uid}/vehicles`);
    expect(vehicles.map((v) => v.data)).toEqual([
      expect.objectContaining({
        category: 'suv',
        modelName: 'Innova Crysta',
        registrationNumber: 'TN09AB1234',
        pucExpiryDate: null,
        insuranceExpiryDate: null,
        rcExpiryDate: '30/11/2031',
        isActive: true,
      }),
    ]);
    expect(world.phone.control.dialogs.alerts()).toHaveLength(0);
  });

  test.each([
    [
      'an unexpected server failure',
      { code: 'internal', message: 'INTERNAL' },
      'Registration failed. Please try again.',
    ],
    [
      'an MPIN refused by the server',
      {
        code: 'invalid-argument',
        message: '3 INVALID_ARGUMENT: This MPIN is too easy to guess. Please choose a different one.',
      },
      'This MPIN is too easy to guess. Please choose a different one.',
    ],
    [
      'a number refused as already held',
      { code: 'already-exists', message: 'Number already held' },
      ALREADY_REGISTERED,
    ],
  ] as const)('when setting the MPIN fails with %s, the driver is told by an alert', async (_name, fault, message) => {
    await openRegistration();
    await toMpinStep();
    await enterMpins('482915', '482915');
    world.backend.functions.faults.failNext({ name: 'setDriverMpin', ...fault });
    await fireEvent.press(screen.getByTestId('registration-create'));

    await waitFor(() => expect(world.phone.control.dialogs.current()).not.toBeNull(), LONG);
    expect(world.phone.control.dialogs.current()).toMatchObject({ title: 'Registration Failed', message });
    // What was done stays: the new account, still signed in, with its records but no MPIN.
    const uid = world.phone.services.auth.currentUser()?.uid ?? '';
    expect(uid).not.toBe('');
    expect((await world.backend.admin.get(`drivers/${uid}`)).data).toMatchObject({ mpinHash: null, phone: PHONE });
    expect(await documents(`drivers/${uid}/vehicles`)).toHaveLength(1);
    await screen.findByTestId('dashboard-screen', {}, LONG);
    expect(screen.queryByTestId('registration-step')).toBeNull();
  });

  test('a number another driver registered meanwhile is reported after the screen has closed', async () => {
    await openRegistration();
    await toMpinStep();
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await enterMpins('482915', '482915');
    await fireEvent.press(screen.getByTestId('registration-create'));

    await waitFor(() => expect(world.phone.control.dialogs.current()).not.toBeNull(), LONG);
    expect(world.phone.control.dialogs.current()).toMatchObject({
      title: 'Registration Failed',
      message: ALREADY_REGISTERED,
    });
    expect(screen.queryByTestId('registration-step')).toBeNull();
    // The other driver keeps the number: the new account is refused its claim, before it writes a record.
    const uid = world.phone.services.auth.currentUser()?.uid ?? '';
    expect((await world.backend.admin.get(`drivers/${uid}`)).data).toBeUndefined();
    expect((await world.backend.admin.get(`phone_claims/${uid}`)).data).toBeUndefined();
  });
});
