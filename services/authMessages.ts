// The messages shown on the account screens for each failure code. The texts are the product's
// own, spelling included.
import { googleSignIn } from '../platform/signin/google';

const SOMETHING_WENT_WRONG = 'Something went wrong';

export const LOGIN_MESSAGES: Readonly<Record<string, string>> = {
  'auth/user-not-found': 'User not found',
  'auth/invalid-email': 'Invalid email',
  'auth/wrong-password': 'Email or Password is incorrect',
  // Projects with e-mail enumeration protection answer a wrong password or an unknown user so.
  'auth/invalid-credential': 'Email or Password is incorrect',
  'auth/invalid-login-credentials': 'Email or Password is incorrect',
};

export const REGISTRATION_MESSAGES: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'Email alredy exsists',
  'auth/invalid-email': 'Invalid email',
  'auth/weak-password': 'Password must container at least 6 characters',
};

// The Google status codes are the SDK's own values, known only at run time.
export function googleMessages(): Readonly<Record<string, string>> {
  const { IN_PROGRESS, PLAY_SERVICES_NOT_AVAILABLE } = googleSignIn.statusCodes;
  return {
    [IN_PROGRESS]: 'Authentication is in progress',
    [PLAY_SERVICES_NOT_AVAILABLE]: 'Google Play Services is not available',
  };
}

export function socialMessages(): Readonly<Record<string, string>> {
  return {
    ...googleMessages(),
    'auth/account-exists-with-different-credential': 'Email has been used',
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

/** Empty for any code outside the table. */
export function googleErrorMessage(code: string): string {
  return lookup(googleMessages(), code) ?? '';
}

/** None for any code outside the table. */
export function socialErrorMessage(code: string): string | undefined {
  return lookup(socialMessages(), code);
}
