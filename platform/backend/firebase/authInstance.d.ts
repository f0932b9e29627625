// For the type checker; Metro and Jest pick authInstance.native.ts or authInstance.web.ts by
// platform and never load a declaration file.
import type { FirebaseAuthFor } from './platformParts';

export declare const firebaseAuthFor: FirebaseAuthFor;
