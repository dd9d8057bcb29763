import { generateId } from '@korvel/utils';

import { removeField } from '../common/store/sentinels';
import { trackingUnit } from '../location';
import { createTestWorld, type TestPhone, type TestWorld } from '../testing/world';
import { DEVICE_SESSION_KEY, clearDeviceSession, registerDeviceSession } from './deviceSession';
import { saveFcmToken } from './pushToken';
import { SESSION_TEXTS, startSessionGuard } from './useSessionGuard';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.dispose());

/** Signs `phone` in to `uid` the way every sign-in flow ends. */
async function signIn(phone: TestPhone, uid: string): Promise<string | undefined> {
  phone.install();
  const token = await world.backend.auth.createCustomToken(uid);
  await phone.services.auth.signOut();
  await clearDeviceSession();
  await phone.services.auth.signInWithCustomToken(token);
  return registerDeviceSession(uid);
}

const record = async (uid: string) => (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};

describe('registerDeviceSession', () => {
  test('stores the token on the phone and on an existing record', async () => {
    const uid = await world.createDriver({ phone: '9876543210' });
    world.phone.control.device.set({ modelName: 'Moto G' });
    const token = await signIn(world.phone, uid);
    expect(token).toMatch(/^[0-9a-z]{1,26}$/);
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).toBe(token);
    const data = await record(uid);
    expect(data).toMatchObject({ deviceSessionToken: token, lastSignInDevice: 'Moto G', phone: '9876543210' });
    expect(data.lastSignInAt).toHaveProperty('seconds');
  });

  test("the token is drawn from the phone's general-purpose random source, so a seeded phone repeats it", async () => {
    const uid = await world.createDriver({ phone: '9876543210' });
    const twin = world.newPhone({ seed: 11 });
    const token = await signIn(world.newPhone({ seed: 11 }), uid);
    expect(token).toBe(generateId(() => twin.services.random.fraction()));
  });

  test('creates the minimal record for an account without one', async () => {
    const account = await world.backend.auth.createUser({
      email: 'new@drivers.test',
      password: 'secret-pass',
      displayName: 'New Driver',
    });
    world.phone.control.device.set({ modelName: null });
    const token = await signIn(world.phone, account.uid);
    const data = await record(account.uid);
    expect(data).toMatchObject({
      uid: account.uid,
      email: 'new@drivers.test',
      displayName: 'New Driver',
      deviceSessionToken: token,
      lastSignInDevice: 'Unknown Device',
      isOnline: false,
      kycStatus: 'pending',
    });
    expect(Object.keys(data).sort()).toEqual(
      [
        'createdAt',
        'deviceSessionToken',
        'displayName',
        'email',
        'isOnline',
        'kycStatus',
        'lastSignInAt',
        'lastSignInDevice',
        'uid',
        'updatedAt',
      ].sort(),
    );
  });

  test('a failing key-value store leaves no token anywhere', async () => {
    const uid = await world.createDriver({ phone: '9876543210' });
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    world.phone.control.kv.failNext('setItem', 'disk full');
    expect(await registerDeviceSession(uid)).toBeUndefined();
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).toBeNull();
    expect(await record(uid)).not.toHaveProperty('deviceSessionToken');
  });

  test('clearing never fails outward', async () => {
    world.phone.control.kv.failNext('removeItem', 'locked');
    await expect(clearDeviceSession()).resolves.toBeUndefined();
  });
});

describe('session guard', () => {
  let uid: string;
  let stopGuard: () => void;

  beforeEach(async () => {
    uid = await world.createDriver({ phone: '9876543210' });
    await signIn(world.phone, uid);
    world.phone.install();
    stopGuard = startSessionGuard(uid);
    await world.settle();
  });
  afterEach(() => stopGuard());

  const signedIn = () => world.phone.services.auth.currentUser() !== null;

  test('a sign-in on another phone signs this one out with "Session Expired"', async () => {
    const other = world.newPhone();
    await signIn(other, uid);
    await world.settle();
    expect(signedIn()).toBe(false);
    expect(world.phone.control.kv.get(DEVICE_SESSION_KEY)).toBeNull();
    const alert = world.phone.control.dialogs.current();
    expect(alert).toMatchObject({ title: SESSION_TEXTS.expiredTitle, message: SESSION_TEXTS.expiredMessage });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The other phone keeps its session.
    expect(other.services.auth.currentUser()?.uid).toBe(uid);
  });

  test.each([
    ["its own live position leaves the dispatcher's map", 'old', false],
    ["the new phone's live position stays on it", 'new', true],
  ] as const)('a phone forced out: %s', async (_case, writer, stays) => {
    await world.backend.admin.update(`drivers/${uid}`, { kycStatus: 'approved', isOnline: true });
    await world.settle();
    const other = world.newPhone();
    const publishing = writer === 'old' ? world.phone : other;
    publishing.install();
    if (writer === 'new')
      await publishing.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    trackingUnit.setActiveDriverId(uid);
    trackingUnit.writeLocationToRTDB(uid, { latitude: 13.08, longitude: 80.27 });
    await world.settle();
    const written = world.backend.live.get(`driverLocations/${uid}`);
    expect(written).not.toBeNull();

    // The new phone's sign-in gives the record its session; the old phone hears of it.
    world.phone.install();
    await world.backend.admin.update(`drivers/${uid}`, { deviceSessionToken: 'the-new-phones-session' });
    await world.settle();
    expect(signedIn()).toBe(false);
    expect(world.backend.live.get(`driverLocations/${uid}`)).toEqual(stays ? written : null);
  });

  test.each([
    ['the new phone saved its own push token: it stays', true],
    ["the new phone has none (notifications refused): this phone's goes", false],
  ])('a phone forced out writes nothing else to the record; %s', async (_case, newPhoneSaves) => {
    await saveFcmToken((await world.phone.services.notifications.getDevicePushToken()).data);
    // The new phone is online by the time the old one hears of its sign-in.
    await world.backend.admin.update(`drivers/${uid}`, { kycStatus: 'approved', isOnline: true });
    const other = world.newPhone();
    other.install();
    await clearDeviceSession();
    await other.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    const otherToken = newPhoneSaves ? (await other.services.notifications.getDevicePushToken()).data : undefined;
    if (otherToken) await saveFcmToken(otherToken);
    await registerDeviceSession(uid);
    world.phone.install();
    await world.settle();

    expect(signedIn()).toBe(false);
    expect(world.phone.control.dialogs.current()?.title).toBe(SESSION_TEXTS.expiredTitle);
    const data = await record(uid);
    expect(data.fcmToken).toBe(otherToken);
    expect(data.isOnline).toBe(true);
    expect(other.services.auth.currentUser()?.uid).toBe(uid);
  });

  test.each([
    ['support clears the token to null', { deviceSessionToken: null }, false],
    ['support writes an empty token', { deviceSessionToken: '' }, false],
    ['a field the guard does not care about changes', { displayName: 'Renamed' }, true],
  ])('%s', async (_label, fields, stays) => {
    await world.backend.admin.update(`drivers/${uid}`, fields);
    await world.settle();
    expect(signedIn()).toBe(stays);
  });

  test('removing the token field does not sign the phone out', async () => {
    await world.backend.admin.update(`drivers/${uid}`, { deviceSessionToken: removeField() });
    await world.settle();
    expect(signedIn()).toBe(true);
  });

  test('a cached state with another token is ignored; the confirmed one decides', async () => {
    world.backend.store.faults.serveFromCache(`drivers/${uid}`);
    world.backend.store.faults.delayDeliveries(0);
    await world.backend.admin.update(`drivers/${uid}`, { deviceSessionToken: 'someone-else' });
    await world.settle();
    // The cached delivery was ignored, but the record really does hold another token now.
    expect(signedIn()).toBe(true);
    await world.backend.admin.update(`drivers/${uid}`, { lastSignInDevice: 'Other phone' });
    await world.settle();
    expect(signedIn()).toBe(false);
  });

  test('with no local token the guard stays passive', async () => {
    world.phone.control.kv.remove(DEVICE_SESSION_KEY);
    await world.backend.admin.update(`drivers/${uid}`, { deviceSessionToken: 'someone-else' });
    await world.settle();
    expect(signedIn()).toBe(true);
  });

  test("this phone's own new sign-in never signs it out", async () => {
    // The guard keeps running while the same phone signs in again (new local token, old record token).
    const token = await world.backend.auth.createCustomToken(uid);
    await world.phone.services.auth.signInWithCustomToken(token);
    await registerDeviceSession(uid);
    await world.settle();
    expect(signedIn()).toBe(true);
    expect(world.phone.control.dialogs.alerts()).toHaveLength(0);
  });

  test('a guard started while the registration is still writing does not sign the phone out', async () => {
    // As after a sign-in: the gate mounts the signed-in tree (and a fresh guard) while the
    // registration has stored its new token locally but the record still holds the old one.
    stopGuard();
    const token = await world.backend.auth.createCustomToken(uid);
    await world.phone.services.auth.signInWithCustomToken(token);
    const registering = registerDeviceSession(uid);
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
    stopGuard = startSessionGuard(uid);
    await registering;
    await world.settle();
    expect(signedIn()).toBe(true);
  });
});
