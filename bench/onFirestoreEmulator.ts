/**
 * Runs a benchmark against the Firestore emulator: the run's own one when it has one
 * (node scripts/firestoreEmulator.mjs …), otherwise one started here and stopped after.
 * Prints why and returns when the emulator is not installed.
 */
export async function onFirestoreEmulator(name: string, run: () => Promise<void>): Promise<void> {
  // The Admin SDK would otherwise look for a cloud metadata server off this machine.
  process.env.METADATA_SERVER_DETECTION = 'none';
  let emulator: { host: string; stop(): Promise<void> } | null = null;
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    const launcher = await import('../scripts/firestoreEmulator.mjs');
    const missing = launcher.firestoreEmulatorMissing();
    if (missing) {
      console.log(`${name}: not run: ${missing}`);
      return;
    }
    emulator = await launcher.startFirestoreEmulator();
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  }
  try {
    await run();
  } finally {
    await emulator?.stop();
  }
}
