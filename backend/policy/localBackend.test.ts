// The policy in force in the local backend: the app's clients reach the store, the live database
// and the files through it, while the service's admin store goes around it.
import { createLocalFiles } from '../../platform/files/local';
import { createLocalLive } from '../../platform/live/local';
import { createLocalStore } from '../../platform/store/local';
import { addToSet, removeField, serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData, QuerySpec } from '../../common/store/types';
import { localFunctions } from '../functions/local';
import { PUBLISHERS } from '../functions/publishers';
import { createLocalBackend } from '../local';
import { setDriverActive } from '../local/console/actions';
import { DEMO_DRIVERS } from '../local/demo';
import { seedDemoWorld } from '../local/demo/world';
import { createLocalAccessPolicy } from './local';

/** Bytes that begin as a JPEG image does. */
const jpegBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => [0xff, 0xd8, 0xff][i] ?? 0);

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

async function world() {
  const now = Date.UTC(2025, 0, 15, 10, 0, 0);
  // With the service's functions, whose driver trigger keeps the marks the live rules read.
  const functions = localFunctions({ log: quiet });
  const backend = createLocalBackend({ now: () => now, logger: quiet, functions: functions.install });
  backend.setPolicy(createLocalAccessPolicy(backend));
  const transport = backend.transport();
  const session = await backend.auth.createAccount('arun@example.com', 'long-enough-secret');
  // The registering account proves its number by SMS and claims it, as the registration does.
  const sms = backend.auth.signInWithPhoneNumber('+919876543210').idToken as string;
  await backend.functions.call('claimPhone', { phone: '9876543210', phoneIdToken: sms }, session.idToken);
  const rival = await backend.auth.createAccount('ravi@example.com', 'another-long-secret');
  const phone = (idToken: string) => {
    const auth = { idToken: async () => idToken };
    return {
      store: createLocalStore(transport, auth),
      live: createLocalLive(transport, auth),
      files: createLocalFiles(transport, auth),
    };
  };
  return {
    backend,
    uid: session.user.uid,
    rivalUid: rival.user.uid,
    mine: phone(session.idToken),
    theirs: phone(rival.idToken),
    clock: () => Timestamp.fromMillis(now),
    settled: () => functions.settled(),
    close: () => {
      transport.close();
      functions.stop();
    },
  };
}

type World = Awaited<ReturnType<typeof world>>;
let w: World;
beforeEach(async () => {
  w = await world();
});
afterEach(() => w.close());

function registration(uid: string, at: Timestamp): DocData {
  return {
    uid,
    displayName: 'Arun Kumar',
    email: 'arun@example.com',
    phone: '9876543210',
    aadhaarNumber: null,
    gender: 'male',
    dateOfBirth: null,
    address: null,
    licenseNumber: 'TN0020190012345',
    licenseExpiryDate: null,
    vehicleCategories: ['suv'],
    isOnline: false,
    fcmToken: null,
    lastLocation: null,
    kycStatus: 'pending',
    rating: 5,
    totalRatings: 0,
    walletBalance: 0,
    mpinHash: null,
    mpinAttempts: 0,
    mpinLockedUntil: null,
    createdAt: at,
    updatedAt: at,
  };
}

const denied = expect.objectContaining({ code: 'permission-denied' });

test('registration goes through, and the service’s fields stay the service’s', async () => {
  const { store } = w.mine;
  // Only with the number the account proved.
  await expect(
    store.set(`drivers/${w.uid}`, { ...registration(w.uid, w.clock()), phone: '9876543299' }),
  ).rejects.toEqual(denied);
  await store.set(`drivers/${w.uid}`, registration(w.uid, w.clock()));
  const vehicleId = await store.add(`drivers/${w.uid}/vehicles`, {
    category: 'suv',
    modelName: 'XUV700',
    registrationNumber: 'TN09AB1234',
    pucExpiryDate: null,
    insuranceExpiryDate: null,
    rcExpiryDate: null,
    isActive: true,
    createdAt: w.clock(),
    updatedAt: w.clock(),
  });
  await store.update(`drivers/${w.uid}/vehicles/${vehicleId}`, { isActive: false, updatedAt: w.clock() });

  await expect(store.update(`drivers/${w.uid}`, { walletBalance: 5000 })).rejects.toEqual(denied);
  await expect(store.update(`drivers/${w.uid}`, { kycStatus: 'approved' })).rejects.toEqual(denied);
  // Nor may the driver go online before the service approves the documents.
  const online = {
    isOnline: true,
    lastLocation: { lat: 13.0827, lng: 80.2707, geohash: 'tf346tek6' },
    updatedAt: w.clock(),
  };
  await expect(store.update(`drivers/${w.uid}`, online)).rejects.toEqual(denied);

  await w.backend.admin.update(`drivers/${w.uid}`, { kycStatus: 'approved', walletBalance: 250 });
  await store.update(`drivers/${w.uid}`, online);
  await store.update(`drivers/${w.uid}`, { fcmToken: removeField(), updatedAt: w.clock() });
  await store.update(`drivers/${w.uid}`, { referralCode: w.uid.slice(0, 6).toUpperCase() });
  await expect(store.update(`drivers/${w.uid}`, { referralCode: 'ABCDEF' })).rejects.toEqual(denied);

  const stored = await w.backend.admin.get(`drivers/${w.uid}`);
  expect(stored.data).toMatchObject({ walletBalance: 250, kycStatus: 'approved', isOnline: true });
  await expect(w.theirs.store.get(`drivers/${w.uid}`)).rejects.toEqual(denied);
});

test('a trip runs through its steps with server times; jumps and other drivers are refused', async () => {
  // Setting off is for a driver whose record the service has not deactivated.
  await w.backend.admin.set(`drivers/${w.uid}`, { ...registration(w.uid, w.clock()), kycStatus: 'approved' });
  await w.backend.admin.set('bookings/b1', {
    status: 'driver_accepted',
    driverId: w.uid,
    tripType: 'oneway',
    totalFare: 540,
    createdAt: w.clock(),
  });
  const { store } = w.mine;
  await expect(store.update('bookings/b1', { status: 'completed', updatedAt: serverTime() })).rejects.toEqual(denied);
  await expect(
    w.theirs.store.update('bookings/b1', { status: 'en_route', updatedAt: serverTime(), tripStartedAt: serverTime() }),
  ).rejects.toEqual(denied);
  await expect(w.theirs.store.get('bookings/b1')).rejects.toEqual(denied);

  await store.update('bookings/b1', { status: 'en_route', updatedAt: serverTime(), tripStartedAt: serverTime() });
  // The photo's name is claimed before the upload; only that name is then admitted.
  const fileName = `start_${Date.UTC(2025, 0, 15)}.jpg`;
  await store.set('bookings/b1/proof_claims/start', { fileName, driverId: w.uid, claimedAt: serverTime() });
  await expect(
    w.mine.files.upload('bookings/b1/proof/start_1.jpg', { bytes: jpegBytes(10) }, { contentType: 'image/jpeg' }),
  ).rejects.toEqual(expect.objectContaining({ code: 'storage/unauthorized' }));
  const photo = await w.mine.files.upload(
    `bookings/b1/proof/start_${Date.UTC(2025, 0, 15)}.jpg`,
    { bytes: jpegBytes(2048) },
    {
      contentType: 'image/jpeg',
    },
  );
  await store.update('bookings/b1', {
    status: 'on_trip',
    updatedAt: serverTime(),
    pickupDoneAt: serverTime(),
    startOdometer: 45230,
    startProofPhotoUrl: photo.downloadUrl,
    startProofPhotoPath: photo.path,
  });
  // A photo by someone who does not hold the trip is refused by the storage rules' twin.
  await expect(
    w.theirs.files.upload('bookings/b1/proof/end_1.jpg', { bytes: jpegBytes(10) }, { contentType: 'image/jpeg' }),
  ).rejects.toEqual(expect.objectContaining({ code: 'storage/unauthorized' }));

  expect((await store.get('bookings/b1')).data).toMatchObject({ status: 'on_trip', startOdometer: 45230 });
});

test('rejecting adds only the caller to the set', async () => {
  // Only approved, active drivers see open requests, and so only they can turn one down.
  for (const uid of [w.uid, w.rivalUid]) {
    await w.backend.admin.set(`drivers/${uid}`, { ...registration(uid, w.clock()), kycStatus: 'approved' });
  }
  await w.backend.admin.set('bookings/open', {
    status: 'driver_pending',
    driverRejectedBy: ['someone'],
    createdAt: w.clock(),
  });
  const { store } = w.mine;
  await expect(store.update('bookings/open', { driverRejectedBy: addToSet(w.rivalUid) })).rejects.toEqual(denied);
  await expect(store.update('bookings/open', { driverRejectedBy: [w.uid] })).rejects.toEqual(denied);
  await store.update('bookings/open', { driverRejectedBy: addToSet(w.uid) });
  await w.theirs.store.update('bookings/open', { driverRejectedBy: addToSet(w.rivalUid) });

  const stored = await w.backend.admin.get('bookings/open');
  expect(stored.data?.driverRejectedBy).toEqual(['someone', w.uid, w.rivalUid]);
});

test('the live location is written by an approved driver and removed by its owner only, with its fields checked', async () => {
  const record = {
    lat: 13.08,
    lng: 80.27,
    heading: null,
    speed: null,
    updatedAt: Date.UTC(2025, 0, 15, 10, 0, 0),
    mode: 'idle',
    deviceSessionId: '5b0e7d3c91a24f68b2c4e0a9d7f13b56',
  };
  const liveDenied = expect.objectContaining({ code: 'PERMISSION_DENIED' });
  // An account the service has not approved publishes nothing.
  await expect(w.mine.live.set(`driverLocations/${w.uid}`, record)).rejects.toEqual(liveDenied);
  await w.backend.admin.set(`drivers/${w.uid}`, registration(w.uid, w.clock()));
  await w.settled();
  await expect(w.mine.live.set(`driverLocations/${w.uid}`, record)).rejects.toEqual(liveDenied);

  await w.backend.admin.update(`drivers/${w.uid}`, { kycStatus: 'approved' });
  await w.settled();
  await w.mine.live.set(`driverLocations/${w.uid}`, record);
  expect(w.backend.live.get(`driverLocations/${w.uid}`)).toEqual({
    lat: 13.08,
    lng: 80.27,
    updatedAt: record.updatedAt,
    mode: 'idle',
    deviceSessionId: record.deviceSessionId,
  });
  await expect(w.mine.live.set(`driverLocations/${w.uid}`, { ...record, heading: 400 })).rejects.toEqual(liveDenied);

  await expect(w.theirs.live.set(`driverLocations/${w.uid}`, record)).rejects.toEqual(
    expect.objectContaining({ code: 'PERMISSION_DENIED' }),
  );
  await expect(w.theirs.live.remove(`driverLocations/${w.uid}`)).rejects.toEqual(
    expect.objectContaining({ code: 'PERMISSION_DENIED' }),
  );
  await expect(w.mine.live.set(`driverLocations/${w.uid}`, { ...record, mode: 'parked' })).rejects.toEqual(
    expect.objectContaining({ code: 'PERMISSION_DENIED' }),
  );

  await w.mine.live.remove(`driverLocations/${w.uid}`);
  expect(w.backend.live.get(`driverLocations/${w.uid}`)).toBeNull();
});

test('a driver the console deactivates cannot go online or publish a position, and can still go offline', async () => {
  const { store, live } = w.mine;
  await w.backend.admin.set(`drivers/${w.uid}`, { ...registration(w.uid, w.clock()), kycStatus: 'approved' });
  const here = { lat: 13.0827, lng: 80.2707, geohash: 'tf346tek6' };
  const position = {
    lat: 13.08,
    lng: 80.27,
    updatedAt: Date.UTC(2025, 0, 15, 10, 0, 0),
    mode: 'idle',
    deviceSessionId: '5b0e7d3c91a24f68b2c4e0a9d7f13b56',
  };
  const online = { isOnline: true, lastLocation: here, updatedAt: w.clock() };
  const offline = { isOnline: false, lastLocation: null, updatedAt: w.clock() };
  const liveDenied = expect.objectContaining({ code: 'PERMISSION_DENIED' });
  await store.update(`drivers/${w.uid}`, online);
  await live.set(`driverLocations/${w.uid}`, position);

  await setDriverActive(w.backend, { uid: w.uid, active: false });
  await w.settled();
  expect((await w.backend.admin.get(`drivers/${w.uid}`)).data).toMatchObject({ isActive: false, isOnline: false });
  expect(w.backend.live.get(`driverLocations/${w.uid}`)).toBeNull();
  await expect(store.update(`drivers/${w.uid}`, online)).rejects.toEqual(denied);
  await expect(live.set(`driverLocations/${w.uid}`, position)).rejects.toEqual(liveDenied);
  // Nor may the phone set the mark the live rules read.
  await expect(live.set(`${PUBLISHERS}/${w.uid}`, true)).rejects.toEqual(liveDenied);
  await store.update(`drivers/${w.uid}`, offline);
  await live.remove(`driverLocations/${w.uid}`);

  await setDriverActive(w.backend, { uid: w.uid, active: true });
  await w.settled();
  await store.update(`drivers/${w.uid}`, online);
  await live.set(`driverLocations/${w.uid}`, position);
  expect(w.backend.live.get(`driverLocations/${w.uid}`)).toMatchObject({ mode: 'idle' });
});

test('open requests reach approved, active drivers only; a held booking stays its holder’s', async () => {
  await w.backend.admin.set('bookings/open', {
    status: 'driver_pending',
    customerPhone: '9123456780',
    createdAt: w.clock(),
  });
  await w.backend.admin.set('bookings/held', { status: 'driver_accepted', driverId: w.uid, createdAt: w.clock() });
  const requests: QuerySpec = {
    collection: 'bookings',
    where: [['status', '==', 'driver_pending']],
    orderBy: [['createdAt', 'desc']],
    limit: 50,
  };
  const { store } = w.mine;
  // No driver record yet, then one whose documents wait for review.
  await expect(store.getAll(requests)).rejects.toEqual(denied);
  await w.backend.admin.set(`drivers/${w.uid}`, registration(w.uid, w.clock()));
  await expect(store.getAll(requests)).rejects.toEqual(denied);
  await expect(store.get('bookings/open')).rejects.toEqual(denied);
  expect((await store.get('bookings/held')).data).toMatchObject({ driverId: w.uid });

  await w.backend.admin.update(`drivers/${w.uid}`, { kycStatus: 'approved' });
  expect((await store.getAll(requests)).docs.map((doc) => doc.id)).toEqual(['open']);
  await w.backend.admin.update(`drivers/${w.uid}`, { isActive: false });
  await expect(store.getAll(requests)).rejects.toEqual(denied);
  expect((await store.get('bookings/held')).data).toMatchObject({ driverId: w.uid });
});

test('document images are JPEG, bounded and their owner’s', async () => {
  const { files } = w.mine;
  await files.upload(`drivers/${w.uid}/documents/rc`, { bytes: jpegBytes(4096) }, { contentType: 'image/jpeg' });
  await expect(
    files.upload(`drivers/${w.uid}/documents/rc`, { bytes: jpegBytes(4096) }, { contentType: 'image/png' }),
  ).rejects.toEqual(expect.objectContaining({ code: 'storage/unauthorized' }));
  await expect(
    w.theirs.files.upload(`drivers/${w.uid}/documents/rc`, { bytes: jpegBytes(10) }, { contentType: 'image/jpeg' }),
  ).rejects.toEqual(expect.objectContaining({ code: 'storage/unauthorized' }));
  await expect(w.theirs.files.downloadUrl(`drivers/${w.uid}/documents/rc`)).rejects.toEqual(
    expect.objectContaining({ code: 'storage/unauthorized' }),
  );
  expect(await files.downloadUrl(`drivers/${w.uid}/documents/rc`)).toContain('token=');
});

test("the demo world's document images are addresses its drivers' records may hold", async () => {
  const backend = createLocalBackend({ logger: quiet, filesBaseUrl: 'http://127.0.0.1:8799' });
  await seedDemoWorld(backend, { mpinHashCost: 10 });
  const policy = createLocalAccessPolicy(backend);
  const at = Timestamp.fromMillis(backend.now());
  let checked = 0;
  for (const driver of DEMO_DRIVERS) {
    const { docs } = await backend.admin.query({ collection: `drivers/${driver.uid}/documents` });
    for (const doc of docs) {
      // The same record as a pending upload of the driver's own: admitted for its address.
      const upload: DocData = { ...doc.data, status: 'pending', uploadedAt: at };
      delete upload.rejectionReason;
      const caller = { uid: driver.uid, token: { uid: driver.uid } } as Parameters<typeof policy.checkWrite>[0];
      expect(() => policy.checkWrite(caller, [{ path: doc.path, before: undefined, after: upload }], at)).not.toThrow();
      checked += 1;
    }
  }
  expect(checked).toBeGreaterThan(0);
});
