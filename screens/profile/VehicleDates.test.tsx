/*
 * Checks how a vehicle's expiry dates are shown, renewed and stored, on the vehicles screen and
 * once through the whole app from the dashboard banner. Each test gets a fresh world and driver,
 * stores a vehicle with `vehicle`, and opens the screen, which signs the driver in first. Dates
 * are given as days from today in India, so the expectations hold on whatever day the tests run.
 * After saving, the tests compare the stored record, the dialog and the form.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { logger } from '@korvel/utils';

import { indiaDayNumber, writeExpiryDate } from '../../common/expiry';
import type { DocData } from '../../common/store/types';
import { EXPIRY_TEXTS } from '../dashboard/expiryTexts';
import { createTestWorld, renderApp, renderWithWorld, type TestWorld } from '../../testing';
import { ManageVehiclesScreen } from './ManageVehiclesScreen';
import { MANAGE_VEHICLES_TEXTS } from './manageVehiclesTexts';
import { pastRenewalMessage, VEHICLE_DATES_TEXTS as TEXTS } from './vehicleDatesTexts';

let world: TestWorld;
let uid: string;

const DAY = 24 * 60 * 60_000;
const PLATE = 'TN 01 AB 1234';

/** The date `days` from today in India, as the forms store it. */
function indiaDate(days: number): string {
  // A day number times the length of a day is midnight UTC of that day, so the UTC getters below
  // return the same date in any machine zone. Day 20000, for example, gives 4 October 2024, with 1
  // added to the month because it counts from zero.
  const date = new Date((indiaDayNumber(Date.now()) + days) * DAY);
  return writeExpiryDate({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
}

beforeEach(async () => {
  logger.setConsoleEnabled(false);
  world = await createTestWorld();
  // The licence runs for another 900 days, so that an expiry banner in these tests comes from the
  // vehicle's dates and not from the licence.
  uid = await world.createDriver({
    phone: '9876543210',
    displayName: 'Alpha Beta',
    extra: { licenseExpiryDate: indiaDate(900), vehicleCategories: ['sedan'] },
  });
});

afterEach(() => {
  logger.setConsoleEnabled(true);
  world.dispose();
});

/**
 * Waits inside `act` so that state changes caused by backend answers are rendered before the next
 * check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

/**
 * Settles after the press because a button may start a read or a save; `type` changes only the
 * form and does not wait for the world.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * All three dates default to well in the future, and `fields` is spread last, so a test names just
 * the date it is about. Passing null replaces the default as well.
 */
async function vehicle(id: string, fields: DocData): Promise<void> {
  await world.backend.admin.set(`drivers/${uid}/vehicles/${id}`, {
    category: 'sedan',
    modelName: 'Dzire',
    registrationNumber: PLATE,
    isActive: true,
    pucExpiryDate: indiaDate(200),
    insuranceExpiryDate: indiaDate(200),
    rcExpiryDate: indiaDate(2000),
    ...fields,
  });
}

async function signIn(): Promise<void> {
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
}

async function openVehicles(): Promise<void> {
  await signIn();
  await renderWithWorld(<ManageVehiclesScreen />, { world });
  await settle();
}

/**
 * Reads the raw record from the backend, so values of a wrong type can be compared exactly as
 * stored.
 */
const stored = async (id = 'v1') => (await world.backend.admin.get(`drivers/${uid}/vehicles/${id}`)).data;

test('dates renewed from the banner are stored, and back on the dashboard the banner is gone and going online works', async () => {
  // One date has expired and one is close, so the banner must take the "expired" title, the more
  // serious of the two.
  await vehicle('v1', { insuranceExpiryDate: indiaDate(-2), pucExpiryDate: indiaDate(3) });
  world.phone.control.location.setPermission('foreground', 'granted');
  world.phone.control.location.setPermission('background', 'granted');
  await signIn();
  await renderApp(world);
  await screen.findByTestId('dashboard-screen');
  await settle();
  expect(within(screen.getByTestId('expiry-banner')).getByText(EXPIRY_TEXTS.titleExpired)).toBeTruthy();

  await press('expiry-open-ManageVehicles');
  await screen.findByTestId('vehicles-screen');
  await settle();
  expect(screen.getByTestId('vehicle-v1-insuranceExpiryDate-shown').props.children).toBe(indiaDate(-2));
  expect(screen.getByTestId('vehicle-v1-insuranceExpiryDate-state').props.children).toBe(TEXTS.expired);
  expect(screen.getByTestId('vehicle-v1-pucExpiryDate-state').props.children).toBe(TEXTS.daysLeft(3));
  expect(screen.getByRole('button', { name: TEXTS.updateOf(PLATE) })).toBeTruthy();

  await press('vehicle-v1-dates');
  // The form holds what is stored.
  expect(screen.getByTestId('vehicle-v1-insuranceExpiryDate').props.value).toBe(indiaDate(-2));
  await type('vehicle-v1-pucExpiryDate', indiaDate(180));
  // Typed with a space on either side; the stored value checked below has none.
  await type('vehicle-v1-insuranceExpiryDate', ` ${indiaDate(365)} `);
  await type('vehicle-v1-rcExpiryDate', indiaDate(3000));
  await press('vehicle-v1-dates-save');

  expect(world.phone.control.dialogs.current()).toBeNull();
  expect(await stored()).toMatchObject({
    pucExpiryDate: indiaDate(180),
    insuranceExpiryDate: indiaDate(365),
    rcExpiryDate: indiaDate(3000),
    registrationNumber: PLATE,
    isActive: true,
  });
  expect(screen.queryByTestId('vehicle-v1-dates-form')).toBeNull();
  expect(screen.getByTestId('vehicle-v1-insuranceExpiryDate-state').props.children).toBe(TEXTS.daysLeft(365));

  // Goes back through the header, so the dashboard has to notice the new dates without the app
  // being started again.
  await press('vehicles-header-back');
  await screen.findByTestId('dashboard-screen');
  await settle();
  expect(screen.queryByTestId('expiry-banner')).toBeNull();
  // Reaching the location disclosure shows that expired papers no longer stop the driver from
  // going online.
  await press('online-toggle');
  expect(screen.getByTestId('location-disclosure')).toBeTruthy();
});

// The columns are the stored date, the text shown for it and the note beside it. An unreadable
// text is still shown as stored, while 31/04/2030 counts as unreadable because April has 30 days.
test.each<[string, string | null, string | null, string]>([
  ['no date', null, null, TEXTS.notSet],
  ['a text that is no date', 'next March', 'next March', TEXTS.unreadable],
  ['a day that does not exist', '31/04/2030', '31/04/2030', TEXTS.unreadable],
  ['a past date', indiaDate(-1), indiaDate(-1), TEXTS.expired],
  ['today', indiaDate(0), indiaDate(0), TEXTS.today],
  ['tomorrow', indiaDate(1), indiaDate(1), TEXTS.tomorrow],
  ['a later date', indiaDate(45), indiaDate(45), TEXTS.daysLeft(45)],
])('a vehicle with %s shows it as stored, with what it means today', async (_name, date, shown, note) => {
  await vehicle('v1', { rcExpiryDate: date });
  await openVehicles();
  // With no date the element does not exist at all; `?? null` turns that into the null expected by
  // the first row.
  expect(screen.queryByTestId('vehicle-v1-rcExpiryDate-shown')?.props.children ?? null).toBe(shown);
  expect(screen.getByTestId('vehicle-v1-rcExpiryDate-state').props.children).toBe(note);
});

test('a malformed record shows its dates tolerantly, and renewing one date leaves the others as stored', async () => {
  // A number counts as no date, whereas a text that cannot be read counts as unreadable.
  await vehicle('v1', { pucExpiryDate: 42, insuranceExpiryDate: 'soon', rcExpiryDate: { day: 1 } });
  await openVehicles();
  expect(screen.getByTestId('vehicle-v1-pucExpiryDate-state').props.children).toBe(TEXTS.notSet);
  expect(screen.getByTestId('vehicle-v1-insuranceExpiryDate-state').props.children).toBe(TEXTS.unreadable);
  await press('vehicle-v1-dates');
  await type('vehicle-v1-insuranceExpiryDate', indiaDate(300));
  await press('vehicle-v1-dates-save');
  expect(world.phone.control.dialogs.current()).toBeNull();
  // The number 42 and the object survive the save, so the form writes only the dates that were
  // changed and does not replace the others with its own reading of them.
  expect(await stored()).toMatchObject({
    pucExpiryDate: 42,
    insuranceExpiryDate: indiaDate(300),
    rcExpiryDate: { day: 1 },
  });
});

test.each<[string, string, string]>([
  ['a word', 'pucExpiryDate', 'tomorrow'],
  ['a day past the end of its month', 'insuranceExpiryDate', '31-02-2031'],
  ['year first', 'rcExpiryDate', '2031-02-10'],
  ['a two-digit year', 'insuranceExpiryDate', '10/12/31'],
])('a renewed date that is no date (%s) is refused with a message and writes nothing', async (_n, field, typed) => {
  await vehicle('v1', {});
  await openVehicles();
  const before = await stored();
  await press('vehicle-v1-dates');
  await type(`vehicle-v1-${field}`, typed);
  await press('vehicle-v1-dates-save');
  // Maps the field to the label used in the message, so typing a bad `rcExpiryDate` must produce a
  // message about "RC Expiry". The empty fallback below only satisfies the type, as `field` is a
  // plain string; each row has a label.
  const label = { pucExpiryDate: 'PUC Expiry', insuranceExpiryDate: 'Insurance Expiry', rcExpiryDate: 'RC Expiry' }[
    field
  ];
  expect(world.phone.control.dialogs.current()).toMatchObject({
    title: MANAGE_VEHICLES_TEXTS.errorTitle,
    message: MANAGE_VEHICLES_TEXTS.badDate(label ?? ''),
  });
  expect(await stored()).toEqual(before);
  // The rejected text stays in the field, so the driver can correct it instead of typing it again.
  expect(screen.getByTestId(`vehicle-v1-${field}`).props.value).toBe(typed);
});

test.each<['Cancel' | 'Save anyway']>([['Cancel'], ['Save anyway']])(
  'a renewed date in the past asks first (%s); an old date left as it is asks nothing',
  async (answer) => {
    // This PUC date is 40 days past but is left untouched, and so it must not appear in the
    // question, which names the insurance alone.
    await vehicle('v1', { pucExpiryDate: indiaDate(-40) });
    await openVehicles();
    await press('vehicle-v1-dates');
    await type('vehicle-v1-insuranceExpiryDate', indiaDate(-3));
    await press('vehicle-v1-dates-save');
    expect(world.phone.control.dialogs.current()).toMatchObject({
      title: MANAGE_VEHICLES_TEXTS.pastDateTitle,
      message: pastRenewalMessage(['Insurance Expiry']),
      buttons: [{ text: 'Cancel' }, { text: 'Save anyway' }],
    });
    // While the question is open nothing has been written: the record still holds the default of
    // 200 days ahead.
    expect((await stored())?.insuranceExpiryDate).toBe(indiaDate(200));
    await act(async () => world.phone.control.dialogs.press(answer));
    await settle();
    // "Cancel" returns to the open form with the typed date still in it, and the record unchanged.
    if (answer === 'Cancel') {
      expect((await stored())?.insuranceExpiryDate).toBe(indiaDate(200));
      expect(screen.getByTestId('vehicle-v1-insuranceExpiryDate').props.value).toBe(indiaDate(-3));
      // A date typed over with a later one saves without asking about the old PUC date.
      await type('vehicle-v1-insuranceExpiryDate', indiaDate(30));
      await press('vehicle-v1-dates-save');
      expect(world.phone.control.dialogs.current()).toBeNull();
      expect((await stored())?.insuranceExpiryDate).toBe(indiaDate(30));
      // Ends the "Cancel" case here; the checks below belong to "Save anyway", where the past date
      // is stored and the form closes.
      return;
    }
    expect((await stored())?.insuranceExpiryDate).toBe(indiaDate(-3));
    expect(screen.queryByTestId('vehicle-v1-dates-form')).toBeNull();
  },
);

test('an emptied date is stored as none; a failed save keeps the form as typed', async () => {
  await vehicle('v1', {});
  await openVehicles();
  await press('vehicle-v1-dates');
  // Two spaces count as emptied: the field keeps them as typed, but what is finally stored is
  // null.
  await type('vehicle-v1-rcExpiryDate', '  ');
  // Fails one update only, so the second press on Save below goes through with the same text and
  // no new typing.
  world.backend.faults.failNext('store.update', { code: 'unavailable' });
  await press('vehicle-v1-dates-save');
  expect(world.phone.control.dialogs.current()).toMatchObject({ message: TEXTS.saveFailed });
  // The date from before is still stored, so the failed save left the record as it was.
  expect((await stored())?.rcExpiryDate).toBe(indiaDate(2000));
  expect(screen.getByTestId('vehicle-v1-rcExpiryDate').props.value).toBe('  ');
  await act(async () => world.phone.control.dialogs.press('OK'));
  await press('vehicle-v1-dates-save');
  expect((await stored())?.rcExpiryDate).toBeNull();
  expect(screen.getByTestId('vehicle-v1-rcExpiryDate-state').props.children).toBe(TEXTS.notSet);
});
