// Where a development build points the SDK instead of the production services. Empty = production.
// Literal member accesses, so that Expo inlines them at build time.
export interface FirebaseEmulators {
  /** "127.0.0.1:9099" */
  auth?: string;
  /** "127.0.0.1:8080" */
  firestore?: string;
  /** "127.0.0.1:5001" */
  functions?: string;
}

export function emulatorsFromSettings(): FirebaseEmulators {
  return {
    auth: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST || undefined,
    firestore: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST || undefined,
    functions: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST || undefined,
  };
}

/** "host:port" (an "http://" prefix is tolerated) split for the SDK's connect calls. */
export function splitHost(value: string): { host: string; port: number } {
  const bare = value.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  const colon = bare.lastIndexOf(':');
  if (colon < 0) throw new Error(`Emulator address needs a port: ${value}`);
  return { host: bare.slice(0, colon), port: Number(bare.slice(colon + 1)) };
}
