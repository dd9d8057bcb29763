export default async function globalTeardown(): Promise<void> {
  const emulator = globalThis.__firestoreEmulator;
  globalThis.__firestoreEmulator = undefined;
  if (emulator) {
    delete process.env.FIRESTORE_EMULATOR_HOST;
    await emulator.stop();
  }
}
