// Outside the browser the phone SDKs (or nothing, in Node) provide the provider's token, so the
// backend offers no provider sign-in page of its own. The browser's is providerSignIn.web.ts.
import type { Auth, UserCredential as SdkUserCredential } from 'firebase/auth';
import type { BackendAuth, UserCredential } from '../types';

export type ProviderSignIn = Pick<BackendAuth, 'signInWithProvider' | 'completeProviderRedirect'>;

export function createProviderSignIn(
  _auth: Auth,
  _finish: (result: SdkUserCredential) => UserCredential,
): ProviderSignIn {
  return {};
}
