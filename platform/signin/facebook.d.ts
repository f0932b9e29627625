// The Facebook login adapter's type for the type checker; Metro and Jest pick facebook.native.ts
// or facebook.web.ts by platform and never load a declaration file.
import type { FacebookLoginPort } from './types';

export declare const facebookLogin: FacebookLoginPort;
