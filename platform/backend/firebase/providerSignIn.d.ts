// For the type checker; Metro and Jest pick providerSignIn.native.ts or providerSignIn.web.ts by
// platform and never load a declaration file.
import type { CreateProviderSignIn } from './platformParts';

export declare const createProviderSignIn: CreateProviderSignIn;
