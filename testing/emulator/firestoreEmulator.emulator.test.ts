import { serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, nativeStoreOnEmulator, resetProject } from '.';

describeOnEmulator('the Firestore emulator harness', () => {
  const project = emulatorProject('harness');
  const client = () => nativeStoreOnEmulator(project, { uid: 'd1' });

  it('refuses rules that do not compile and keeps the project usable', async () => {
    await expect(
      resetProject(project, 'rules_version = "2"; service cloud.firestore { match /x { allow read: if nope( } }'),
    ).rejects.toThrow(/Rules refused/);
    await resetProject(project);
  });

  it('serves the app client and the admin store on one project, and clears it', async () => {
    await resetProject(project);
    const { store, close } = client();
    const { admin, close: closeAdmin } = adminStoreOnEmulator(project);
    try {
      await store.set('drivers/d1', { name: 'A', at: serverTime() });
      const seen = await admin.get('drivers/d1');
      expect(seen.data?.name).toBe('A');
      expect(seen.data?.at).toBeInstanceOf(Timestamp);
      await resetProject(project);
      expect((await admin.get('drivers/d1')).exists).toBe(false);
    } finally {
      await close();
      await closeAdmin();
    }
  });
});
