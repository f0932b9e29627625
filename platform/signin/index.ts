// The sign-in ports: Google, Facebook and Apple, each with a phone and a browser adapter.
export { googleSignIn } from './google';
export { facebookLogin } from './facebook';
export { appleSignIn } from './apple';
export type * from './types';
