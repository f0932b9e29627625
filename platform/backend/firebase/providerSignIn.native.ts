// On phones the provider SDKs provide the provider's token, so the backend offers no provider
// sign-in page of its own. The browser's is providerSignIn.web.ts.
import type { CreateProviderSignIn, ProviderSignIn } from './platformParts';

export const createProviderSignIn = ((): ProviderSignIn => ({})) satisfies CreateProviderSignIn;
