// The sign-in ports: Google and Facebook, each with a phone and a browser adapter.
export { googleSignIn } from './google';
export { facebookLogin } from './facebook';
export type * from './types';
