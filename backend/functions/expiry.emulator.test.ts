// The expiry reminders and the acceptance's expiry refusal on Cloud Firestore's own engine, over
// firebase-admin: drivers read by pages of document ids, each driver's vehicles, the reminder
// claimed by a create in a transaction while runs race, and the query of switched-on vehicles
// inside the acceptance's transaction.
import { EXPIRY_REFUSALS } from '../../common/expiry';
import type { DocData } from '../../common/store/types';
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, resetProject } from '../../testing/emulator';
import { emulatorFunctionDeps } from '../../testing/emulator/functionDeps';
import { createMessagingService, type MessagingService } from '../local/messaging';
import type { AdminStore } from './adminStore';
import { acceptBooking } from './bookings';
import type { FunctionDeps } from './deps';
import { checkDocumentExpiry, EXPIRY_REMINDERS } from './expiry';

jest.setTimeout(60_000);

/** 10:00 in India on 6 January 2025. */
const NOW = Date.UTC(2025, 0, 6, 4, 30);
const HOME = { lat: 13.0827, lng: 80.2707 };

describeOnEmulator('document expiry over firebase-admin on the Firestore emulator', () => {
  const project = emulatorProject('expiry');
  const lines: string[] = [];
  let admin: AdminStore;
  let close: () => Promise<void>;
  let messaging: MessagingService;
  let deps: FunctionDeps;

  beforeAll(() => {
    ({ admin, close } = adminStoreOnEmulator(project));
  });
  afterAll(() => close());
  beforeEach(async () => {
    lines.length = 0;
    await resetProject(project);
    messaging = createMessagingService();
    deps = {
      ...emulatorFunctionDeps(admin, lines, { now: () => NOW }),
      messaging: {
        sendToTopic: () => Promise.reject(new Error('No topics here')),
        send: async (token, message) => messaging.send(token, message),
      },
    };
  });

  test('pages through the drivers and sends each due reminder once while three runs race', async () => {
    const tokens: string[] = [];
    for (const uid of ['d1', 'd2', 'd3']) {
      const token = messaging.register(`phone-${uid}`);
      tokens.push(token);
      await admin.set(`drivers/${uid}`, { uid, fcmToken: token, licenseExpiryDate: '07/01/2025' });
      await admin.set(`drivers/${uid}/vehicles/v1`, {
        registrationNumber: `TN 0${uid.slice(1)} AB 1234`,
        isActive: true,
        insuranceExpiryDate: '13/01/2025',
        pucExpiryDate: 'not a date',
      });
    }
    const runs = await Promise.all([
      checkDocumentExpiry(deps, { pageSize: 2 }),
      checkDocumentExpiry(deps, { pageSize: 1 }),
      checkDocumentExpiry(deps),
    ]);
    for (const run of runs) expect(run.drivers).toBe(3);
    expect(runs.map((run) => run.pages)).toEqual([2, 4, 1]);
    expect(runs.reduce((sum, run) => sum + run.sent.length, 0)).toBe(6);
    for (const token of tokens) {
      expect(
        messaging
          .sent()
          .filter((m) => m.token === token)
          .map((m) => m.data.item)
          .sort(),
      ).toEqual(['insurance', 'license']);
    }
    const records = await admin.query({ collection: EXPIRY_REMINDERS });
    expect(records.docs).toHaveLength(6);
    expect(records.docs.every((doc) => doc.data?.status === 'sent')).toBe(true);
  });

  test('acceptance reads the switched-on vehicles in its transaction and refuses for an expired document', async () => {
    const attempt = async (uid: string, driver: DocData, vehicles: Record<string, DocData>) => {
      await admin.set(`bookings/b-${uid}`, {
        status: 'driver_pending',
        vehicleId: 'sedan',
        pickupLat: HOME.lat,
        pickupLng: HOME.lng,
      });
      await admin.set(`drivers/${uid}`, {
        kycStatus: 'approved',
        walletBalance: 500,
        vehicleCategories: ['sedan'],
        lastLocation: { ...HOME, geohash: 'tf346tek6' },
        ...driver,
      });
      for (const [id, data] of Object.entries(vehicles)) await admin.set(`drivers/${uid}/vehicles/${id}`, data);
      return acceptBooking({ bookingId: `b-${uid}` }, { uid, token: null }, deps).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
    };
    expect(await attempt('licence', { licenseExpiryDate: '05/01/2025' }, {})).toBe(EXPIRY_REFUSALS['license-expired']);
    expect(
      await attempt(
        'insurance',
        {},
        {
          v1: { isActive: true, insuranceExpiryDate: '05/01/2025' },
          v2: { isActive: false, insuranceExpiryDate: '01/01/2030' },
        },
      ),
    ).toBe(EXPIRY_REFUSALS['insurance-expired']);
    expect(
      await attempt(
        'insured',
        { licenseExpiryDate: '06/01/2025' },
        {
          v1: { isActive: true, insuranceExpiryDate: '06/01/2025' },
          v2: { isActive: false, insuranceExpiryDate: '05/01/2025' },
        },
      ),
    ).toBe('accepted');
  });
});
