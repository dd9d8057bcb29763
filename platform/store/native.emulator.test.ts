// The contract on Firestore's own engine, through the client the phone runs. The emulator serves
// every query without composite indexes, so only that assertion is left to the local engine.
import { disableNetwork, getFirestore } from 'firebase/firestore';

import {
  adminStoreOnEmulator,
  describeOnEmulator,
  emulatorProject,
  nativeStoreOnEmulator,
  resetProject,
} from '../../testing/emulator';
import { describeStoreContract } from '../../testing/storeContract';
import { createNativeStore } from './native';

// Short enough for the offline case to run quickly, long enough for a 1 MiB write to the emulator.
const WRITE_DEADLINE_MS = 3000;

describeOnEmulator('the native store client on the Firestore emulator', () => {
  const project = emulatorProject('store-contract');
  describeStoreContract(
    'native client, Firestore emulator',
    async () => {
      await resetProject(project);
      const client = nativeStoreOnEmulator(project, { uid: 'd1' });
      const admin = adminStoreOnEmulator(project);
      const db = getFirestore(client.app);
      return {
        store: createNativeStore(db, { writeDeadlineMs: WRITE_DEADLINE_MS }),
        admin: admin.admin,
        settle: () => new Promise((resolve) => setTimeout(resolve, 300)),
        enforcesIndexes: false,
        goOffline: () => disableNetwork(db),
        writeDeadlineMs: WRITE_DEADLINE_MS,
        cleanup: async () => {
          await client.close();
          await admin.close();
        },
      };
    },
    { remote: true },
  );
});
