// Sign in with Apple in the browser. With the Firebase backend, Firebase Authentication runs
// Apple's own page (the backend's signInWithProvider) and nothing is needed here; with the local
// backend, its demo identity page stands in for Apple. The choice is made from the inlined build
// variable, so the bundler leaves the demo page out of Firebase builds.
import type { AppleSignInPort } from './types';

export const appleSignIn = (
  process.env.EXPO_PUBLIC_BACKEND === 'firebase'
    ? (require('./withoutSdk') as typeof import('./withoutSdk')).appleWithoutSdk
    : (require('./appleIdentityPage.web') as typeof import('./appleIdentityPage.web')).appleSignIn
) satisfies AppleSignInPort;
