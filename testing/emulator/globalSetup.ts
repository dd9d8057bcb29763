// Starts one Firestore emulator for the jest run's emulator suites, when any of them runs.
// FIRESTORE_EMULATOR_HOST given from outside means an emulator is already running: use it.
import { emulatorMissingReason, startFirestoreEmulator, type RunningEmulator } from './firestoreEmulator';

declare global {
  var __firestoreEmulator: RunningEmulator | undefined;
}

export default async function globalSetup(): Promise<void> {
  // The Google client libraries under firebase-admin otherwise probe for a cloud metadata server
  // (a link-local address, off this machine) when they look for credentials the emulators never need.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  const missing = emulatorMissingReason();
  if (missing) {
    if (process.env.REQUIRE_FIRESTORE_EMULATOR) {
      throw new Error(`The Firestore emulator suites must run here, but ${missing}.`);
    }
    process.env.FIRESTORE_EMULATOR_SKIPPED = missing;
    process.stdout.write(`\nSkipping the Firestore emulator suites: ${missing}.\n`);
    return;
  }
  const emulator = await startFirestoreEmulator();
  globalThis.__firestoreEmulator = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.hostPort;
  // An interrupted run still takes the emulator down with it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void emulator.stop().finally(() => process.exit(130));
    });
  }
}
