// Status codes of the Google sign-in where no Google SDK supplies its own (the browser).
import type { GoogleStatusCodes } from './types';

export const GOOGLE_STATUS_CODES: GoogleStatusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
};
