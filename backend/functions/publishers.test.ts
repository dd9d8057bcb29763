// The publisher marks the live rules read, kept by the driver trigger from the driver record, and
// the one-off fill for drivers older than the trigger; phones publish through the local policy.
import type { DocData } from '../../common/store/types';
import type { LiveChange } from '../local/live';
import { createLocalLive } from '../../platform/live/local';
import { createLocalAccessPolicy } from '../policy/local';
import { fillPublishers, onDriverWritten, PUBLISHERS, PUBLISHERS_FILL_STATE } from './publishers';
import { createWorld, type World } from './testSupport';

let world: World;
beforeEach(() => {
  world = createWorld();
  world.backend.setPolicy(createLocalAccessPolicy(world.backend));
});
afterEach(() => world.functions.stop());

const mark = (uid: string) => world.backend.live.get(`${PUBLISHERS}/${uid}`);
const position = (uid: string) => world.backend.live.get(`driverLocations/${uid}`);

/** The driver's phone: writes its live record through the policy, as the app does. */
function phoneOf(idToken: string, uid: string) {
  const live = createLocalLive(world.backend.transport(), { idToken: async () => idToken });
  const path = `driverLocations/${uid}`;
  return {
    publish: () =>
      live.set(path, {
        lat: 13.0827,
        lng: 80.2707,
        heading: 90,
        speed: 8.5,
        updatedAt: world.now(),
        mode: 'idle',
        deviceSessionId: '3f9a0c27d1e84b6a9c50f2e7a1b4d863',
      }),
    clear: () => live.remove(path),
  };
}
const refused = expect.objectContaining({ code: 'PERMISSION_DENIED' });

/** Every write the live tree takes from now on. */
function liveWrites(): LiveChange[] {
  const writes: LiveChange[] = [];
  world.backend.live.onChange((change) => writes.push(change));
  return writes;
}

describe('the driver trigger', () => {
  test.each<[string, boolean, DocData]>([
    ['documents pending', false, { kycStatus: 'pending' }],
    ['documents awaiting review', false, { kycStatus: 'submitted' }],
    ['documents rejected', false, { kycStatus: 'rejected' }],
    ['no verification state', false, { kycStatus: null }],
    ['a verification state in other letters', false, { kycStatus: 'Approved' }],
    ['approved documents', true, { kycStatus: 'approved' }],
    ['approved documents, marked active', true, { kycStatus: 'approved', isActive: true }],
    ['approved documents, deactivated', false, { kycStatus: 'approved', isActive: false }],
    ['approved documents, an activity flag that is not false', true, { kycStatus: 'approved', isActive: 'no' }],
  ])('a driver record with %s: may publish %s', async (_what, allowed, fields) => {
    const { uid, idToken } = await world.driver(fields);
    await world.functions.settled();
    expect(mark(uid)).toBe(allowed ? true : null);
    const publishing = phoneOf(idToken, uid).publish();
    if (allowed) await expect(publishing).resolves.toBeUndefined();
    else await expect(publishing).rejects.toEqual(refused);
  });

  test('approval, deactivation and reactivation need only the record write; the phone may always clear its record', async () => {
    const { uid, idToken } = await world.driver();
    const phone = phoneOf(idToken, uid);
    await expect(phone.publish()).rejects.toEqual(refused);

    await world.backend.admin.update(`drivers/${uid}`, { kycStatus: 'approved' });
    await world.functions.settled();
    expect(mark(uid)).toBe(true);
    await phone.publish();
    expect(position(uid)).toMatchObject({ mode: 'idle' });

    await world.backend.admin.update(`drivers/${uid}`, { isActive: false, isOnline: false });
    await world.functions.settled();
    expect(mark(uid)).toBeNull();
    // The position published before is removed after the mark, and no new one gets in.
    expect(position(uid)).toBeNull();
    await expect(phone.publish()).rejects.toEqual(refused);
    await expect(phone.clear()).resolves.toBeUndefined();

    await world.backend.admin.update(`drivers/${uid}`, { isActive: true });
    await world.functions.settled();
    await phone.publish();
    expect(position(uid)).toMatchObject({ mode: 'idle' });

    await world.backend.admin.remove(`drivers/${uid}`);
    await world.functions.settled();
    expect(mark(uid)).toBeNull();
    expect(position(uid)).toBeNull();
  });

  test('a record write that leaves the decision as it was writes nothing to the live tree', async () => {
    const approved = await world.driver({ kycStatus: 'approved' });
    const pending = await world.driver();
    await world.functions.settled();
    await phoneOf(approved.idToken, approved.uid).publish();
    const writes = liveWrites();

    await world.backend.admin.update(`drivers/${approved.uid}`, { isOnline: true, fcmToken: 'fcm-1' });
    await world.backend.admin.update(`drivers/${pending.uid}`, { displayName: 'Renamed' });
    await world.backend.admin.set(`drivers/${approved.uid}/vehicles/v1`, { category: 'sedan', isActive: false });
    await world.functions.settled();
    expect(writes).toEqual([]);
    expect(position(approved.uid)).toMatchObject({ mode: 'idle' });
  });

  test('a run that fails is tried again', async () => {
    const { uid } = await world.driver();
    world.backend.live.faults.failNext();
    await world.backend.admin.update(`drivers/${uid}`, { kycStatus: 'approved' });
    await world.functions.settled();
    expect(mark(uid)).toBe(true);
    expect(world.lines.some((line) => line.includes('Driver trigger failed') && line.includes('trying again'))).toBe(
      true,
    );
  });

  test('a late or stale event leaves the mark as the record says now', async () => {
    const { uid } = await world.driver({ kycStatus: 'approved', isActive: false });
    await world.functions.settled();
    const deps = world.functions.deps();
    // The approval's event, delivered again after the deactivation that followed it.
    await onDriverWritten(
      { path: `drivers/${uid}`, before: { kycStatus: 'pending' }, after: { kycStatus: 'approved' } },
      deps,
    );
    expect(mark(uid)).toBeNull();
  });

  test('a driver id the live tree cannot hold as a key is passed over with a warning', async () => {
    const writes = liveWrites();
    await world.backend.admin.set('drivers/odd.id', { kycStatus: 'approved' });
    await world.functions.settled();
    expect(writes).toEqual([]);
    expect(world.lines.some((line) => line.includes('cannot be a live-tree key'))).toBe(true);
  });
});

describe('the one-off fill', () => {
  test('brings every driver stored before the trigger in line, a page a run, then retires the old marks', async () => {
    // Drivers and the old deactivation marks from before the trigger ran.
    world.functions.stop();
    const drivers: [string, DocData, boolean][] = [
      ['approved', { kycStatus: 'approved' }, true],
      ['pending', { kycStatus: 'pending' }, false],
      ['deactivated', { kycStatus: 'approved', isActive: false }, false],
      ['rejected', { kycStatus: 'rejected' }, false],
      ['active again', { kycStatus: 'approved', isActive: true }, true],
    ];
    const uids: string[] = [];
    for (const [, fields] of drivers) uids.push((await world.driver(fields)).uid);
    world.backend.live.set(`deactivatedDrivers/${uids[2]}`, true);
    // A pending driver's position from when any account could publish.
    world.backend.live.set(`driverLocations/${uids[1]}`, { lat: 13, lng: 80, updatedAt: 1, mode: 'idle' });

    const deps = world.functions.deps();
    const runs = [];
    for (let run = 0; run < 4; run += 1) runs.push(await fillPublishers(deps, { batch: 2 }));
    expect(runs.map((r) => [r.looked, r.done])).toEqual([
      [2, false],
      [2, false],
      [1, true],
      [0, true],
    ]);
    expect(runs.reduce((sum, r) => sum + r.publishers, 0)).toBe(2);
    expect(uids.map(mark)).toEqual(drivers.map(([, , allowed]) => (allowed ? true : null)));
    expect(position(uids[1])).toBeNull();
    expect(world.backend.live.get('deactivatedDrivers')).toBeNull();
    expect(await world.doc(PUBLISHERS_FILL_STATE)).toMatchObject({ done: true });
  });

  test('runs with the sweep and resumes after a page it could not finish', async () => {
    world.functions.stop();
    const { uid } = await world.driver({ kycStatus: 'approved' });
    world.backend.live.faults.failNext();
    expect((await world.functions.sweep()).publishers).toMatchObject({ looked: 1, done: false });
    expect(mark(uid)).toBeNull();
    expect((await world.functions.sweep()).publishers).toMatchObject({ looked: 1, publishers: 1, done: true });
    expect(mark(uid)).toBe(true);
  });
});
