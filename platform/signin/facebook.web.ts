// Facebook Login in the browser: Firebase Authentication's own page with the Firebase backend
// (no SDK here), the local backend's demo identity page otherwise; chosen as in google.web.ts.
import type { FacebookLoginPort } from './types';

export const facebookLogin = (
  process.env.EXPO_PUBLIC_BACKEND === 'firebase'
    ? (require('./withoutSdk') as typeof import('./withoutSdk')).facebookWithoutSdk
    : (require('./facebookIdentityPage.web') as typeof import('./facebookIdentityPage.web')).facebookLogin
) satisfies FacebookLoginPort;
