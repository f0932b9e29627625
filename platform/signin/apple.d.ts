// The Apple sign-in adapter's type for the type checker; Metro and Jest pick apple.native.ts or
// apple.web.ts by platform and never load a declaration file.
import type { AppleSignInPort } from './types';

export declare const appleSignIn: AppleSignInPort;
