import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';
import type { FirebaseAuthFor } from './platformParts';

// Web: the browser build keeps the session in IndexedDB (falling back to localStorage), so it
// survives a reload. (Node, in tests, keeps it in memory.)
export const firebaseAuthFor = ((app: FirebaseApp): Auth => getAuth(app)) satisfies FirebaseAuthFor;
