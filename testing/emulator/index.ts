// Helpers for the suites that run on the real Firestore emulator (`*.emulator.test.ts`). Each
// suite takes a project of its own, so suites running side by side never see each other's data.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';

import { firestoreAdminStore, type FirestoreAdminStoreOptions } from '../../backend/functions/admin';
import type { AdminStore } from '../../backend/functions/adminStore';
import type { Store } from '../../common/store/types';
import { createNativeStore } from '../../platform/store/native';
import { clearProject, loadRules, runningEmulatorHost } from './firestoreEmulator';

export { clearProject, loadRules, runningEmulatorHost } from './firestoreEmulator';

/** `describe` when this run has the emulator, else a skipped block that says why. */
export function describeOnEmulator(name: string, body: () => void): void {
  if (runningEmulatorHost()) {
    describe(name, body);
    return;
  }
  const why = process.env.FIRESTORE_EMULATOR_SKIPPED ?? 'the emulator is not running';
  describe.skip(`${name} (skipped: ${why})`, body);
}

let projects = 0;

/** A fresh project id for one suite (the emulator keeps projects apart). */
export function emulatorProject(label: string): string {
  projects += 1;
  const slug = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 20);
  return `demo-${slug}-${process.pid}-${projects}`;
}

function hostAndPort(): { host: string; port: number; hostPort: string } {
  const hostPort = runningEmulatorHost();
  if (!hostPort) throw new Error('The Firestore emulator is not running');
  const [host, port] = hostPort.split(':');
  return { host, port: Number(port), hostPort };
}

/** Who a client acts as: a signed-in account (with its token claims) or nobody. */
export type EmulatorUser = { uid: string; claims?: Record<string, unknown> } | null;

export type EmulatorClient = { store: Store; app: FirebaseApp; close(): Promise<void> };

let apps = 0;

/** The app's own Firestore store client (web SDK), connected to the emulator as `user`. */
export function nativeStoreOnEmulator(projectId: string, user: EmulatorUser = null): EmulatorClient {
  const { host, port } = hostAndPort();
  apps += 1;
  const app = initializeApp({ projectId, apiKey: 'emulator' }, `emulator-${apps}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(
    db,
    host,
    port,
    user ? { mockUserToken: { user_id: user.uid, sub: user.uid, ...user.claims } } : undefined,
  );
  return {
    store: createNativeStore(db),
    app,
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

export type EmulatorAdmin = { admin: AdminStore; close(): Promise<void> };

/** The functions' admin store (firebase-admin), which the rules do not bind. */
export function adminStoreOnEmulator(projectId: string, options: FirestoreAdminStoreOptions = {}): EmulatorAdmin {
  hostAndPort();
  apps += 1;
  const app: App = initializeAdminApp({ projectId }, `emulator-admin-${apps}`);
  const db = getAdminFirestore(app);
  return { admin: firestoreAdminStore(db, options), close: () => deleteAdminApp(app) };
}

/** Rules that allow everything, for suites about the store's semantics rather than access. */
export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

export async function resetProject(projectId: string, rules: string = OPEN_RULES): Promise<string[]> {
  const { hostPort } = hostAndPort();
  await clearProject(hostPort, projectId);
  return loadRules(hostPort, projectId, rules);
}
