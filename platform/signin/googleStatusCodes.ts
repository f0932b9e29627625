// Status codes of the Google sign-in where no Google SDK supplies its own (the browser, plain
// Node). Kept apart from google.ts: a platform adapter importing "./google" would load itself.
import type { GoogleStatusCodes } from './google';

export const GOOGLE_STATUS_CODES: GoogleStatusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
};
