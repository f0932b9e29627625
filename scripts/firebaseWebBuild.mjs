// The build variables of the web app for the Firebase backend, beyond the project's own
// EXPO_PUBLIC_FIREBASE_* settings: what `npm run deploy:web` builds and the build check searches.
export const FIREBASE_WEB_BUILD = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_LOCATION_SOURCE: 'device',
};

// One string of each piece that must stay out of it, as it survives minifying.
export const LEFT_OUT_MARKERS = {
  'the local backend adapter': '/api/documents/get',
  'the demo identity page': 'strydon-identity',
  'the demo walk track': '14.514003',
};

// A piece the Firebase build does contain: the Firebase Authentication client.
export const FIREBASE_MARKER = 'identitytoolkit';
