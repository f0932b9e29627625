// The Google sign-in adapter's type for the type checker; Metro and Jest pick google.native.ts or
// google.web.ts by platform and never load a declaration file.
import type { GoogleSignInPort } from './types';

export declare const googleSignIn: GoogleSignInPort;
