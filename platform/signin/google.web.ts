// Google Sign-In in the browser. With the Firebase backend, Firebase Authentication runs Google's
// own page (the backend's signInWithProvider) and no SDK is needed here; with the local backend,
// its demo identity page stands in for Google. The choice is made from the inlined build variable,
// so the bundler leaves the demo page out of Firebase builds.
import type { GoogleSignInPort } from './types';

export const googleSignIn = (
  process.env.EXPO_PUBLIC_BACKEND === 'firebase'
    ? (require('./withoutSdk') as typeof import('./withoutSdk')).googleWithoutSdk
    : (require('./googleIdentityPage.web') as typeof import('./googleIdentityPage.web')).googleSignIn
) satisfies GoogleSignInPort;
