import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

// Web: the browser build keeps the session in IndexedDB (falling back to localStorage), so it
// survives a reload. (Node, in tests, keeps it in memory.)
export function firebaseAuthFor(app: FirebaseApp): Auth {
  return getAuth(app);
}
