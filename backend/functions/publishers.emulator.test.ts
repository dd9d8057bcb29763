// The publisher marks on Cloud Firestore's own engine, over firebase-admin: the driver trigger's
// reads of the record, stale and overlapping runs, and the fill's pages by document id. The live
// tree is the local backend's, as no Realtime Database emulator runs here.
import type { DocData } from '../../common/store/types';
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, resetProject } from '../../testing/emulator';
import { emulatorFunctionDeps } from '../../testing/emulator/functionDeps';
import { createLiveService, type LiveService } from '../local/live';
import type { AdminStore } from './adminStore';
import type { FunctionDeps } from './deps';
import { fillPublishers, onDriverWritten, PUBLISHERS, PUBLISHERS_FILL_STATE, syncPublisher } from './publishers';

jest.setTimeout(60_000);

describeOnEmulator('the publisher marks over firebase-admin on the Firestore emulator', () => {
  const project = emulatorProject('publishers');
  const lines: string[] = [];
  let admin: AdminStore;
  let close: () => Promise<void>;
  let tree: LiveService;
  let deps: FunctionDeps;

  beforeAll(() => {
    ({ admin, close } = adminStoreOnEmulator(project));
  });
  afterAll(() => close());
  beforeEach(async () => {
    lines.length = 0;
    await resetProject(project);
    tree = createLiveService();
    deps = emulatorFunctionDeps(admin, lines, { tree });
  });

  const mark = (uid: string) => tree.get(`${PUBLISHERS}/${uid}`);
  const approved: DocData = { kycStatus: 'approved' };
  const deactivated: DocData = { kycStatus: 'approved', isActive: false };

  test('the trigger writes what the stored record says, whatever its event carried', async () => {
    await admin.set('drivers/d1', deactivated);
    tree.set('driverLocations/d1', { lat: 13, lng: 80, updatedAt: 1, mode: 'idle' });
    // The approval's event, delivered after the deactivation that followed it.
    await onDriverWritten({ path: 'drivers/d1', before: { kycStatus: 'pending' }, after: approved }, deps);
    expect(mark('d1')).toBeNull();
    expect(tree.get('driverLocations/d1')).toBeNull();

    await admin.update('drivers/d1', { isActive: true });
    await onDriverWritten({ path: 'drivers/d1', before: deactivated, after: approved }, deps);
    expect(mark('d1')).toBe(true);

    await admin.remove('drivers/d1');
    await onDriverWritten({ path: 'drivers/d1', before: approved, after: undefined }, deps);
    expect(mark('d1')).toBeNull();
  });

  test('a run that read the record before a deactivation and wrote after it still ends with the mark removed', async () => {
    await admin.set('drivers/d2', approved);
    // A run whose first read answers before the deactivation and which acts on it only afterwards.
    let read!: () => void;
    const hasRead = new Promise<void>((resolve) => (read = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const slow: AdminStore = {
      ...admin,
      get: async (path) => {
        const doc = await admin.get(path);
        read();
        await released;
        return doc;
      },
    };
    const late = syncPublisher('d2', { ...deps, store: slow });
    await hasRead;

    await admin.set('drivers/d2', deactivated);
    await onDriverWritten({ path: 'drivers/d2', before: approved, after: deactivated }, deps);
    expect(mark('d2')).toBeNull();

    release();
    await expect(late).resolves.toBe(false);
    expect(mark('d2')).toBeNull();
  });

  test('the fill pages through the drivers by id, resumes after a driver removed since, and then stops', async () => {
    const drivers: [string, DocData][] = [
      ['a1', approved],
      ['a2', { kycStatus: 'pending' }],
      ['a3', deactivated],
      ['a4', approved],
      ['a5', { kycStatus: 'rejected' }],
    ];
    for (const [uid, data] of drivers) await admin.set(`drivers/${uid}`, data);
    // Sub-collections are not drivers.
    await admin.set('drivers/a1/vehicles/v1', { kycStatus: 'approved' });
    tree.set('deactivatedDrivers/a3', true);

    expect(await fillPublishers(deps, { batch: 2 })).toEqual({ looked: 2, publishers: 1, done: false });
    expect((await admin.get(PUBLISHERS_FILL_STATE)).data).toEqual({ done: false, lastDriverId: 'a2' });
    // The page's last driver is gone before the next run.
    await admin.remove('drivers/a2');
    expect(await fillPublishers(deps, { batch: 2 })).toEqual({ looked: 2, publishers: 1, done: false });
    expect(await fillPublishers(deps, { batch: 2 })).toEqual({ looked: 1, publishers: 0, done: true });
    expect(await fillPublishers(deps, { batch: 2 })).toEqual({ looked: 0, publishers: 0, done: true });

    expect(['a1', 'a2', 'a3', 'a4', 'a5', 'v1'].map(mark)).toEqual([true, null, null, true, null, null]);
    expect(tree.get('deactivatedDrivers')).toBeNull();
  });
});
