/*
 * Runs the whole app against a simulated backend and phone to check how document expiry dates
 * reach the driver. Each case writes a driver and vehicles, signs in, waits for the dashboard to
 * settle and then looks at the banner, the dialogs or the stored record. Expected words are built
 * with the same EXPIRY_TEXTS functions the banner uses, so a change of wording does not break the
 * cases. Dates are computed relative to today in India, which keeps the cases valid on whatever
 * day they run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import { indiaDayNumber } from '../../common/expiry';
import type { DocData } from '../../common/store/types';
import { createTestWorld, renderApp, type TestWorld } from '../../testing';
import { EXPIRY_TEXTS } from './expiryTexts';

/**
 * Replaced before every test, so records, permissions and queued faults from one case cannot leak
 * into the next.
 */
let world: TestWorld;

// Console output is switched off because some cases log failures on purpose.
beforeEach(async () => {
  world = await createTestWorld();
  logger.setConsoleEnabled(false);
});

// The logger is shared by the module and outlives each world, so its console setting has to be put
// back by hand.
afterEach(() => {
  logger.setConsoleEnabled(true);
  world.dispose();
});

/**
 * One day in milliseconds, the factor that turns a day number into a timestamp.
 */
const DAY = 24 * 60 * 60_000;
/** The date `days` from today in India, as registration stores it. */
function indiaDate(days: number): string {
  // The day number already belongs to India's calendar, so multiplying it gives midnight UTC of
  // that same date and only the UTC getters may read it back. For example day 30 plus 1 is 31,
  // which reads as 01/02/1970. Local getters would slip to the day before in zones west of UTC.
  const date = new Date((indiaDayNumber(Date.now()) + days) * DAY);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/**
 * Wrapped in act so that React applies the state updates that arrive while the world finishes its
 * pending work.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

/**
 * Returns only after the work started by the press has settled, so callers can check the result
 * straight away.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

const PLATE = 'TN 01 AB 1234';

/** An approved driver with these record fields and vehicles, signed in on the dashboard. */
async function openDashboard(extra: DocData, vehicles: DocData[] = []): Promise<string> {
  // Everything is stored before signing in, so the dashboard's first reads already find the driver
  // and the vehicles.
  const uid = await world.createDriver({ phone: '9876543210', displayName: 'Alpha Beta', extra });
  // Vehicles get the ids v1, v2 and so on. The case's own fields are spread last and win over the
  // defaults, so a vehicle is in use unless the case says isActive: false.
  for (const [i, vehicle] of vehicles.entries()) {
    await world.backend.admin.set(`drivers/${uid}/vehicles/v${i + 1}`, {
      category: 'sedan',
      modelName: 'Dzire',
      registrationNumber: PLATE,
      isActive: true,
      ...vehicle,
    });
  }
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await renderApp(world);
  await screen.findByTestId('dashboard-screen');
  await settle();
  return uid;
}

/**
 * The wording for a vehicle in use, which wraps the plain insurance name. The second case below
 * expects the unwrapped names because its vehicle is not active.
 */
const insurance = EXPIRY_TEXTS.activeVehicle(EXPIRY_TEXTS.items.insurance(PLATE));

describe('the expiry banner', () => {
  // Columns are the case name, extra driver fields, vehicles, expected lines, the button to press
  // and the test id of the screen it must open.
  test.each<[string, DocData, DocData[], string[], string, string]>([
    [
      'insurance of the vehicle in use in five days',
      { licenseExpiryDate: indiaDate(400) },
      [{ insuranceExpiryDate: indiaDate(5) }],
      [EXPIRY_TEXTS.inDays(insurance, 5)],
      'expiry-open-ManageVehicles',
      'vehicles-screen',
    ],
    [
      'an expired licence and a PUC due tomorrow on a vehicle not in use',
      { licenseExpiryDate: indiaDate(-1) },
      [{ isActive: false, pucExpiryDate: indiaDate(1), rcExpiryDate: indiaDate(0) }],
      [
        EXPIRY_TEXTS.expired(EXPIRY_TEXTS.items.license),
        EXPIRY_TEXTS.today(EXPIRY_TEXTS.items.rc(PLATE)),
        EXPIRY_TEXTS.tomorrow(EXPIRY_TEXTS.items.puc(PLATE)),
      ],
      'expiry-open-DocumentUpload',
      'documents-screen',
    ],
  ])(
    '%s: named with its days left, and its button opens the screen to renew it',
    async (_name, extra, vehicles, lines, button, target) => {
      await openDashboard(extra, vehicles);
      const banner = screen.getByTestId('expiry-banner');
      expect(banner.props.role).toBe('alert');
      // Searching inside the banner alone keeps equal words elsewhere on the dashboard from
      // satisfying the checks.
      const shown = within(banner);
      for (const line of lines) expect(shown.getByText(line)).toBeTruthy();
      // Looks the button up by role and accessible name, which checks what a screen reader
      // announces as well as what is drawn.
      expect(
        shown.getByRole('button', {
          name: button.endsWith('ManageVehicles') ? EXPIRY_TEXTS.openVehicles : EXPIRY_TEXTS.openDocuments,
        }),
      ).toBeTruthy();
      await press(button);
      expect(await screen.findByTestId(target)).toBeTruthy();
    },
  );

  // The first case sits just past the limit, at 31 days against 30. The second mixes a day that
  // February does not have with values of the wrong type, none of which may count as a date or
  // stop the screen from rendering.
  test.each<[string, DocData, DocData[]]>([
    ['nothing within 30 days', { licenseExpiryDate: indiaDate(31) }, [{ insuranceExpiryDate: indiaDate(90) }]],
    [
      'dates that are no dates',
      { licenseExpiryDate: '31/02/2025' },
      [{ insuranceExpiryDate: 'soon', pucExpiryDate: 42, rcExpiryDate: { day: 1 } }],
    ],
    ['no dates at all', { licenseExpiryDate: null }, [{}]],
  ])('is not shown for %s, and the dashboard stays whole', async (_name, extra, vehicles) => {
    await openDashboard(extra, vehicles);
    // Finding the switch first shows that the dashboard did render, so the missing banner means
    // more than an empty screen.
    expect(screen.getByTestId('online-toggle')).toBeTruthy();
    expect(screen.queryByTestId('expiry-banner')).toBeNull();
  });
});

describe('going online with an expired document', () => {
  // The last column is the dialog expected to block the driver, or null where going online may
  // continue to the location disclosure. The spare vehicle insured for 200 more days does not lift
  // the block, because it is not in use. A licence that ends today still counts as valid.
  test.each<[string, DocData, DocData[], { title: string; message: string } | null]>([
    ['an expired licence', { licenseExpiryDate: indiaDate(-3) }, [], EXPIRY_TEXTS.blocked.license],
    [
      'an expired insurance on the only vehicle in use',
      {},
      [{ insuranceExpiryDate: indiaDate(-1) }, { isActive: false, insuranceExpiryDate: indiaDate(200) }],
      EXPIRY_TEXTS.blocked.insurance,
    ],
    ['a licence on its last day', { licenseExpiryDate: indiaDate(0) }, [], null],
    ['a malformed insurance date', {}, [{ insuranceExpiryDate: 'expired!' }], null],
  ])('%s', async (_name, extra, vehicles, block) => {
    // Both permissions are granted beforehand, so they cannot be the reason a case fails to go
    // online.
    world.phone.control.location.setPermission('foreground', 'granted');
    world.phone.control.location.setPermission('background', 'granted');
    const uid = await openDashboard(extra, vehicles);
    await press('online-toggle');
    if (block === null) {
      expect(screen.getByTestId('location-disclosure')).toBeTruthy();
      return;
    }
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
    const alerts = world.phone.control.dialogs.alerts();
    // Compares the latest alert only, as earlier ones may have been shown on the way here.
    expect(alerts[alerts.length - 1]).toMatchObject({ title: block.title, message: block.message });
    // Reads the backend's record as well, since a blocked attempt must leave the driver offline
    // there and not just on the screen.
    expect((await world.backend.admin.get(`drivers/${uid}`)).data?.isOnline).toBe(false);
  });
});

test('a vehicles listener that failed is started again when the dashboard is shown again', async () => {
  const lines: LogLine[] = [];
  const removeSink = logger.addSink((line) => lines.push(line));
  // The finally block takes the log sink off even when an expectation throws, so later tests do
  // not keep writing into this array.
  try {
    // The dashboard's listeners start in the order: documents, active trip, vehicles.
    for (let i = 0; i < 3; i++) world.backend.faults.failNext('store.watchAll', { code: 'unavailable' });
    await openDashboard({ licenseExpiryDate: indiaDate(-1) }, [{ insuranceExpiryDate: indiaDate(-2) }]);
    expect(lines.some((line) => line.text.includes('Vehicles listener failed'))).toBe(true);
    // A function and not a stored element, because the banner has to be looked up afresh after
    // leaving the dashboard and coming back.
    const banner = () => within(screen.getByTestId('expiry-banner'));
    expect(banner().getByText(EXPIRY_TEXTS.expired(EXPIRY_TEXTS.items.license))).toBeTruthy();
    // The licence comes from the driver's own record and still shows, while the insurance is
    // missing because its listener failed.
    expect(banner().queryByText(EXPIRY_TEXTS.expired(insurance))).toBeNull();

    // Going to the documents and back makes the dashboard the shown screen again. The three queued
    // faults are used up by then, so the restarted listener can deliver the vehicle.
    await press('expiry-open-DocumentUpload');
    await screen.findByTestId('documents-screen');
    await press('documents-header-back');
    await screen.findByTestId('dashboard-screen');
    await settle();
    expect(banner().getByText(EXPIRY_TEXTS.expired(insurance))).toBeTruthy();
  } finally {
    removeSink();
  }
});
