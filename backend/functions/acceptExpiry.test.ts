import { EXPIRY_REFUSALS } from '../../common/expiry';
import type { DocData } from '../../common/store/types';
import { captureConsole, createLogbook, createWorld, leakedSecrets, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

const HOME = { lat: 13.0827, lng: 80.2707 };
// The world's clock: 10:00 in India on 6 January 2025.
const YESTERDAY = '05/01/2025';
const TODAY = '06/01/2025';

async function attempt(driver: DocData, vehicles: Record<string, DocData>) {
  await world.backend.admin.set('bookings/b1', {
    bookingId: 'TC1001',
    status: 'driver_pending',
    vehicleId: 'sedan',
    pickupLat: HOME.lat,
    pickupLng: HOME.lng,
  });
  await world.functions.settled();
  const { uid, idToken } = await world.driver({
    kycStatus: 'approved',
    walletBalance: 500,
    vehicleCategories: ['sedan'],
    lastLocation: { ...HOME, geohash: 'tf346tek6' },
    ...driver,
  });
  for (const [id, data] of Object.entries(vehicles)) {
    await world.backend.admin.set(`drivers/${uid}/vehicles/${id}`, { category: 'sedan', ...data });
  }
  try {
    await world.call('acceptBooking', { bookingId: 'b1' }, idToken);
  } catch (error) {
    const { code, message, details } = error as { code: string; message: string; details?: unknown };
    return { code, message, details, booking: (await world.doc('bookings/b1'))?.status };
  }
  return { code: 'ok', booking: (await world.doc('bookings/b1'))?.status };
}

describe('acceptBooking and expired documents, by the service clock', () => {
  test.each<[string, DocData, Record<string, DocData>, string | null]>([
    ['expired licence', { licenseExpiryDate: YESTERDAY }, {}, 'license-expired'],
    ['licence on its last day', { licenseExpiryDate: TODAY }, {}, null],
    ['malformed licence date', { licenseExpiryDate: '31/02/2025' }, {}, null],
    [
      'expired insurance on the only active vehicle',
      {},
      {
        v1: { isActive: true, insuranceExpiryDate: YESTERDAY },
        v2: { isActive: false, insuranceExpiryDate: '01/01/2030' },
      },
      'insurance-expired',
    ],
    [
      'expired insurance on a vehicle not in use',
      {},
      { v1: { isActive: false, insuranceExpiryDate: YESTERDAY } },
      null,
    ],
    ['insurance typed as text', {}, { v1: { isActive: true, insuranceExpiryDate: 'renewed' } }, null],
  ])('%s', async (_name, driver, vehicles, refusal) => {
    const outcome = await attempt(driver, vehicles);
    if (refusal === null) {
      expect(outcome).toEqual({ code: 'ok', booking: 'driver_accepted' });
    } else {
      expect(outcome).toMatchObject({
        code: 'functions/failed-precondition',
        message: EXPIRY_REFUSALS[refusal as keyof typeof EXPIRY_REFUSALS],
        booking: 'driver_pending',
      });
    }
  });
});
