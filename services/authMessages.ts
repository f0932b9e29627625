// The messages shown on the account screens for each failure code. The texts are the product's
// own, spelling included, except the weak-password text, which is only ever shown.
import { googleSignIn } from '../platform/signin';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

export const LOGIN_MESSAGES: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'User not found',
  'auth/invalid-email': 'Invalid email',
  'auth/wrong-password': 'Email or Password is incorrect',
  // Projects with e-mail enumeration protection answer a wrong password or an unknown user so.
  'auth/invalid-credential': 'Email or Password is incorrect',
  'auth/invalid-login-credentials': 'Email or Password is incorrect',
  // Both backends hold an account back after many wrong passwords.
  'auth/too-many-requests': 'Too many failed attempts: try again later or reset your password',
};

export const REGISTRATION_MESSAGES: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'Email alredy exsists',
  'auth/invalid-email': 'Invalid email',
  'auth/weak-password': 'Password must contain at least 6 characters',
};

// A reset asked for an address the backend does not know: the backend says so itself (the hosted
// one only without e-mail enumeration protection), so the message tells no more than it does.
export const PASSWORD_RESET_MESSAGES: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'No account found for this email',
  'auth/invalid-email': 'Invalid email',
};

const EMAIL_HAS_BEEN_USED = 'Email has been used';

// The Google status codes are the SDK's own values, known only at run time.
export function googleStatusMessages(): Readonly<Record<string, string>> {
  const { IN_PROGRESS, PLAY_SERVICES_NOT_AVAILABLE } = googleSignIn.statusCodes;
  return {
    [IN_PROGRESS]: 'Authentication is in progress',
    [PLAY_SERVICES_NOT_AVAILABLE]: 'Google Play Services is not available',
  };
}

// An address that already has an account of another kind reads as on the Facebook path.
export function googleMessages(): Readonly<Record<string, string>> {
  return {
    ...googleStatusMessages(),
    'auth/account-exists-with-different-credential': EMAIL_HAS_BEEN_USED,
  };
}

export function socialMessages(): Readonly<Record<string, string>> {
  return {
    ...googleStatusMessages(),
    'auth/account-exists-with-different-credential': EMAIL_HAS_BEEN_USED,
    'auth/user-disabled': 'Account cannot be connected',
    'auth/user-not-found': 'Account not found',
    'auth/wrong-password': 'Email or Password is incorrect',
  };
}

const lookup = (table: Readonly<Record<string, string>>, code: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

export function loginErrorMessage(code: string): string {
  return lookup(LOGIN_MESSAGES, code) ?? SOMETHING_WENT_WRONG;
}

export function registrationErrorMessage(code: string): string {
  return lookup(REGISTRATION_MESSAGES, code) ?? SOMETHING_WENT_WRONG;
}

export function passwordResetErrorMessage(code: string): string {
  return lookup(PASSWORD_RESET_MESSAGES, code) ?? SOMETHING_WENT_WRONG;
}

/** Empty for any code outside the table. */
export function googleErrorMessage(code: string): string {
  return lookup(googleMessages(), code) ?? '';
}

/** The message of a failed Google SDK step: only its two status codes have one. */
export function googleStepErrorMessage(code: string): string | undefined {
  return lookup(googleStatusMessages(), code);
}

/** None for any code outside the table. */
export function socialErrorMessage(code: string): string | undefined {
  return lookup(socialMessages(), code);
}
