import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import { createTestWorld, renderWithWorld, type TestWorld } from '../../testing';
import { ManageVehiclesScreen } from './ManageVehiclesScreen';
import { MANAGE_VEHICLES_TEXTS as TEXTS, pastDateMessage } from './manageVehiclesTexts';

const NOW = new Date(2025, 2, 5, 10, 0, 0);

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;
let uid: string;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
  world = await createTestWorld();
  uid = await world.createDriver({ phone: '9876543210', extra: { vehicleCategories: ['hatchback'] } });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
  jest.useRealTimers();
});

/** Lets the backend answer without moving the clock. */
async function flush(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await world.settle();
  });
}

async function vehicle(id: string, fields: Record<string, unknown>) {
  await world.backend.admin.set(`drivers/${uid}/vehicles/${id}`, {
    modelName: `Model ${id}`,
    registrationNumber: `TN01${id.toUpperCase()}`,
    isActive: true,
    ...fields,
  });
}

async function openVehicles() {
  await renderWithWorld(<ManageVehiclesScreen />, { world });
  await flush();
}

const storedCategories = async () => (await world.backend.admin.get(`drivers/${uid}`)).data?.vehicleCategories;
const categoryWrites = () => lines.filter((l) => l.text.includes(`write drivers/${uid}`)).length;
const vehicleIds = () =>
  screen
    .queryAllByTestId(/^vehicle-[^-]+$/)
    .map((card) => String(card.props.testID).slice('vehicle-'.length))
    .filter((id) => id !== 'form');

async function fillForm(fields: Record<string, string>) {
  for (const [field, text] of Object.entries(fields)) {
    if (field === 'category') await fireEvent.press(screen.getByTestId(`vehicle-category-${text}`));
    else await fireEvent.changeText(screen.getByTestId(`vehicle-${field}`), text);
  }
}

test('with no vehicles the screen says so', async () => {
  await openVehicles();
  expect(screen.queryByTestId('vehicles-loading')).toBeNull();
  expect(screen.getByText(TEXTS.emptyTitle)).toBeTruthy();
  expect(screen.getByText(TEXTS.emptyBody)).toBeTruthy();
});

test.each([
  ['no category, even with the other fields empty', {}, TEXTS.noCategory],
  ['a model name of blanks', { category: 'sedan', modelName: '   ', registrationNumber: 'TN01' }, TEXTS.noModel],
  ['no registration number', { category: 'sedan', modelName: 'Dzire', registrationNumber: ' ' }, TEXTS.noRegistration],
])('saving with %s is refused and writes nothing', async (_name, fields, message) => {
  await openVehicles();
  await fireEvent.press(screen.getByTestId('vehicles-form-toggle'));
  await fillForm(fields);
  await fireEvent.press(screen.getByTestId('vehicle-save'));
  await flush();
  expect(world.phone.control.dialogs.current()).toMatchObject({ title: 'Error', message });
  expect((await world.backend.admin.query({ collection: `drivers/${uid}/vehicles` })).docs).toHaveLength(0);
});

test('an added vehicle is stored as typed, the form closes empty, and 500 ms later the categories follow', async () => {
  await openVehicles();
  await fireEvent.press(screen.getByTestId('vehicles-form-toggle'));
  await fillForm({
    category: 'suv',
    modelName: '  Innova Crysta ',
    registrationNumber: ' tn 01-ab 1234 ',
    pucExpiryDate: '31-12-2025',
    rcExpiryDate: '01/01/2030 ',
  });
  await fireEvent.press(screen.getByTestId('vehicle-save'));
  await flush();

  const docs = (await world.backend.admin.query({ collection: `drivers/${uid}/vehicles` })).docs;
  expect(docs.map((d) => d.data)).toEqual([
    expect.objectContaining({
      category: 'suv',
      modelName: 'Innova Crysta',
      registrationNumber: 'tn 01-ab 1234',
      pucExpiryDate: '31-12-2025',
      insuranceExpiryDate: null,
      rcExpiryDate: '01/01/2030 ',
      isActive: true,
    }),
  ]);
  expect(screen.queryByTestId('vehicle-form')).toBeNull();
  expect(screen.getByTestId(`vehicle-${docs[0].id}-meta`).props.children).toBe('Suv · tn 01-ab 1234');

  await advance(499);
  expect(await storedCategories()).toEqual(['hatchback']);
  await advance(1);
  expect(await storedCategories()).toEqual(['suv']);

  await fireEvent.press(screen.getByTestId('vehicles-form-toggle'));
  expect(screen.getByTestId('vehicle-modelName').props.value).toBe('');
});

test.each<[string, [string, Record<string, unknown>][], string[], string[]]>([
  [
    'two active sedans and an inactive bus',
    [
      ['a1', { category: 'sedan' }],
      ['a2', { category: 'bus' }],
      ['a3', { category: 'sedan' }],
    ],
    ['a2'],
    ['sedan'],
  ],
  ['the only active vehicle switched off', [['a1', { category: 'hatchback' }]], ['a1'], []],
  [
    'a vehicle switched on, in list order',
    [
      ['a1', { category: 'bus', isActive: false }],
      ['a2', { category: 'sedan' }],
      ['a3', { category: 'tempo', isActive: false }],
    ],
    ['a1'],
    ['bus', 'sedan'],
  ],
  [
    'two switches within 500 ms, in one write',
    [
      ['a1', { category: 'muv' }],
      ['a2', { category: 'suv', isActive: false }],
    ],
    ['a1', 'a2'],
    ['suv'],
  ],
])('%s: vehicleCategories written once, each category once', async (_name, seed, toggles, categories) => {
  for (const [id, fields] of seed) await vehicle(id, fields);
  await openVehicles();
  for (const id of toggles) {
    await fireEvent.press(screen.getByTestId(`vehicle-${id}-toggle`));
    await flush();
    await advance(200);
  }
  await advance(500);
  expect(await storedCategories()).toEqual(categories);
  expect(categoryWrites()).toBe(1);
  // The switch itself is what the cards show.
  for (const id of toggles) {
    const stored = (await world.backend.admin.get(`drivers/${uid}/vehicles/${id}`)).data?.isActive;
    expect(screen.getByTestId(`vehicle-${id}-state`).props.children).toBe(stored ? 'Active' : 'Inactive');
  }
});

test('leaving the screen within 500 ms of a switch writes the categories at once, and only once', async () => {
  await vehicle('a1', { category: 'sedan' });
  await vehicle('a2', { category: 'bus', isActive: false });
  await openVehicles();
  await fireEvent.press(screen.getByTestId('vehicle-a2-toggle'));
  await flush();
  await advance(100);
  expect(categoryWrites()).toBe(0);
  await act(async () => screen.unmount());
  await flush();
  expect(await storedCategories()).toEqual(['sedan', 'bus']);
  expect(categoryWrites()).toBe(1);
  await advance(1000);
  expect(categoryWrites()).toBe(1);
});

const FUTURE = { category: 'sedan', modelName: 'Dzire', registrationNumber: 'TN01AB1234' };

test.each<[string, Record<string, string>, string]>([
  ['a day past the end of its month', { pucExpiryDate: '31-02-2025' }, 'PUC Expiry'],
  ['a word', { insuranceExpiryDate: 'tomorrow' }, 'Insurance Expiry'],
  ['year first', { rcExpiryDate: '2025-02-10' }, 'RC Expiry'],
  ['a thirteenth month', { pucExpiryDate: '10/13/2026' }, 'PUC Expiry'],
  ['mixed separators', { rcExpiryDate: '10/12-2026' }, 'RC Expiry'],
  ['a two-digit year', { insuranceExpiryDate: '10/12/26' }, 'Insurance Expiry'],
])('an expiry date that is no date (%s) is refused with a message and writes nothing', async (_name, dates, label) => {
  await openVehicles();
  await fireEvent.press(screen.getByTestId('vehicles-form-toggle'));
  await fillForm({ ...FUTURE, ...dates });
  await fireEvent.press(screen.getByTestId('vehicle-save'));
  await flush();
  expect(world.phone.control.dialogs.current()).toMatchObject({ title: 'Error', message: TEXTS.badDate(label) });
  expect((await world.backend.admin.query({ collection: `drivers/${uid}/vehicles` })).docs).toHaveLength(0);
  const [field, typed] = Object.entries(dates)[0];
  expect(screen.getByTestId(`vehicle-${field}`).props.value).toBe(typed);
});

test.each<[string, Record<string, string>, string[], 'Cancel' | 'Save anyway' | null]>([
  ['today and later dates, slashes or dashes', { pucExpiryDate: '05/03/2025', rcExpiryDate: ' 6-3-2025' }, [], null],
  ['a past date, cancelled', { insuranceExpiryDate: '04/03/2025' }, ['Insurance Expiry'], 'Cancel'],
  [
    'two past dates, saved anyway',
    { pucExpiryDate: '29-02-2024', rcExpiryDate: '01/01/2020' },
    ['PUC Expiry', 'RC Expiry'],
    'Save anyway',
  ],
])('%s: stored as typed, a past date only after confirmation', async (_name, dates, past, answer) => {
  await openVehicles();
  await fireEvent.press(screen.getByTestId('vehicles-form-toggle'));
  await fillForm({ ...FUTURE, ...dates });
  await fireEvent.press(screen.getByTestId('vehicle-save'));
  await flush();
  const stored = async () =>
    (await world.backend.admin.query({ collection: `drivers/${uid}/vehicles` })).docs.map((d) => d.data);
  if (answer) {
    expect(world.phone.control.dialogs.current()).toMatchObject({
      title: TEXTS.pastDateTitle,
      message: pastDateMessage(past),
      buttons: [{ text: 'Cancel' }, { text: 'Save anyway' }],
    });
    expect(await stored()).toHaveLength(0);
    await act(async () => world.phone.control.dialogs.press(answer));
    await flush();
  }
  if (answer === 'Cancel') {
    expect(await stored()).toHaveLength(0);
    expect(screen.getByTestId('vehicle-form')).toBeTruthy();
    expect(screen.getByTestId('vehicle-insuranceExpiryDate').props.value).toBe('04/03/2025');
    return;
  }
  expect(world.phone.control.dialogs.current()).toBeNull();
  expect(await stored()).toEqual([
    expect.objectContaining({
      pucExpiryDate: dates.pucExpiryDate ?? null,
      insuranceExpiryDate: dates.insuranceExpiryDate ?? null,
      rcExpiryDate: dates.rcExpiryDate ?? null,
    }),
  ]);
});

test('a long model name wraps beside the badge, which stays whole on one line', async () => {
  await vehicle('a1', {
    category: 'suv',
    modelName: 'Mahindra Scorpio N Z8 L Diesel Automatic 4x4 Seven Seater Edition',
  });
  await openVehicles();
  const badge = screen.getByTestId('vehicle-a1-state');
  expect(badge.props.children).toBe('Active');
  expect(badge.props.numberOfLines).toBe(1);
  expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ flexShrink: 0 });
  const model = screen.getByText('Mahindra Scorpio N Z8 L Diesel Automatic 4x4 Seven Seater Edition');
  // Whole, on as many lines as it takes: at a large font size one line shows only its start.
  expect(model.props.numberOfLines).toBeUndefined();
  expect(StyleSheet.flatten(model.props.style)).toMatchObject({ flexShrink: 1 });
});

test('a failed add keeps the form as typed; a failed switch is only logged', async () => {
  await vehicle('a1', { category: 'sedan' });
  await openVehicles();
  await fireEvent.press(screen.getByTestId('vehicles-form-toggle'));
  await fillForm({ category: 'bus', modelName: 'Tourister', registrationNumber: 'TN02X' });
  world.backend.faults.failNext('store.add', { code: 'unavailable' });
  await fireEvent.press(screen.getByTestId('vehicle-save'));
  await flush();
  expect(world.phone.control.dialogs.current()).toMatchObject({ title: 'Error', message: TEXTS.addFailed });
  expect(screen.getByTestId('vehicle-modelName').props.value).toBe('Tourister');
  expect(screen.getByTestId('vehicle-save').props.accessibilityState).toMatchObject({ disabled: false });

  world.backend.faults.failNext('store.update', { code: 'unavailable' });
  await fireEvent.press(screen.getByTestId('vehicle-a1-toggle'));
  await flush();
  await advance(600);
  expect(screen.getByTestId('vehicle-a1-state').props.children).toBe('Active');
  expect(lines.some((l) => l.text.includes('Failed to toggle vehicle:'))).toBe(true);
  expect(await storedCategories()).toEqual(['hatchback']);
});

test('a listener that fails before its first list says so, and asking again loads the list', async () => {
  await vehicle('a1', { category: 'sedan' });
  world.backend.faults.failNext('store.watchAll', { code: 'unavailable' });
  await openVehicles();
  expect(screen.queryByTestId('vehicles-loading')).toBeNull();
  expect(screen.getByText(TEXTS.loadFailed)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('vehicles-retry'));
  await flush();
  expect(vehicleIds()).toEqual(['a1']);
});

test('malformed vehicle records render as cards', async () => {
  await vehicle('a1', { category: 42, modelName: null, registrationNumber: ['x'], isActive: 'yes' });
  await vehicle('a2', { category: 'tempo' });
  await openVehicles();
  expect(vehicleIds()).toEqual(['a1', 'a2']);
  expect(screen.getByTestId('vehicle-a1-state').props.children).toBe('Inactive');
  expect(screen.getByTestId('vehicle-a1-meta').props.children).toBe(' · ');
  expect(screen.getByTestId('vehicle-a2-meta').props.children).toBe('Tempo · TN01A2');
});
