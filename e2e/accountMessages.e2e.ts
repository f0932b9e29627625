// What a walker is told at sign-in, registration and password reset when something is off: an
// address typed with spaces around it, an address that already has an account of another kind,
// and a reset for an address nobody registered.
import type { Page } from 'playwright-core';

import { newPhoneContext, snap, useJourney } from './harness';
import { postApi, uniqueEmail } from './backendApi';

const journey = useJourney();

const PASSWORD = 'walk-secret-1';
/**
 * For steps that wait on the backend or on the app's start, which may take longer than a change on
 * the screen.
 */
const SLOW_MS = 20000;

const byTestId = (page: Page, id: string) => page.getByTestId(id);
/**
 * The type parameter only states what the caller expects back; nothing here checks the answer
 * against it. No token is passed, so this suits calls made without a session.
 */
const api = <T>(path: string, body: unknown) => postApi<T>(journey.url, path, body);

async function openSplash(page: Page): Promise<void> {
  await page.goto(journey.url);
  await byTestId(page, 'authentication-register').waitFor();
}

/**
 * Makes the account through the API, which keeps the app itself signed out and spares each test
 * the registration form. The returned address is the exact one stored, without spaces.
 */
async function passwordAccount(): Promise<string> {
  const email = uniqueEmail('spaced');
  await api('/api/auth/signUp', { email, password: PASSWORD });
  return email;
}

/** Presses Register's Google button and confirms the demo identity page with this address. */
async function googleSignIn(page: Page, email: string): Promise<void> {
  // Listening starts before the click, so a popup that opens at once is not missed.
  const popupOpened = page.waitForEvent('popup');
  await byTestId(page, 'register-google').click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await popup.locator('#identity-name').fill('Gail Walker');
  await popup.locator('#identity-email').fill(email);
  await popup.locator('#identity-continue').click();
}

test('an e-mail typed with spaces around it logs in', async () => {
  const { page } = journey;
  const email = await passwordAccount();
  await openSplash(page);
  await byTestId(page, 'authentication-login').click();
  await byTestId(page, 'screen-Login').waitFor();
  // Two spaces before and one after. The account is stored without them, so the login succeeds
  // only if they are dropped on the way.
  await byTestId(page, 'login-email').fill(`  ${email} `);
  await byTestId(page, 'login-password').fill(PASSWORD);
  // The spaces must not count as a malformed address either, so the message about one has to be
  // absent before the form is sent.
  await expect(byTestId(page, 'login-invalid-email').count()).resolves.toBe(0);
  await snap(page, 'login-with-spaces');
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'home-start-walking').waitFor({ timeout: SLOW_MS });
  await expect(byTestId(page, 'screen-Login').count()).resolves.toBe(0);
});

test('a reset for an address without an account says so', async () => {
  const { page } = journey;
  await openSplash(page);
  await byTestId(page, 'authentication-login').click();
  await byTestId(page, 'login-forgot').click();
  await byTestId(page, 'screen-ForgotPassword').waitFor();
  // A freshly made address that no step registers, so no account can match it.
  await byTestId(page, 'forgot-email').fill(uniqueEmail('nobody'));
  await byTestId(page, 'forgot-submit').click();
  await expect(byTestId(page, 'forgot-error').textContent()).resolves.toBe('No account found for this email');
  // Read after the error text has appeared, when the request has ended: the loading sign must be
  // gone, and the dialog that confirms a sent mail must not have opened.
  await expect(byTestId(page, 'forgot-loading').count()).resolves.toBe(0);
  await expect(byTestId(page, 'dialog-title').count()).resolves.toBe(0);
  await snap(page, 'reset-unknown-address');
});

test('Google sign-in with the address of a password account is told the e-mail has been used', async () => {
  const { page } = journey;
  // The password account has to exist before Google is tried, as the test is about the second way
  // in meeting the first.
  const email = await passwordAccount();
  await openSplash(page);
  await byTestId(page, 'authentication-register').click();
  await byTestId(page, 'screen-Register').waitFor();
  await googleSignIn(page, email);
  // textContent waits for the error to appear. It is given the longer limit because the answer
  // comes only after the identity page has been confirmed and the backend asked.
  await expect(byTestId(page, 'register-error').textContent({ timeout: SLOW_MS })).resolves.toBe(
    'Email has been used',
  );
  // Still on Register, so the refused sign-in has not let the walker into the app.
  await expect(byTestId(page, 'screen-Register').isVisible()).resolves.toBe(true);
  await snap(page, 'google-email-used');
});

test('registering the address of a Google account is refused: one e-mail, one account', async () => {
  const { page } = journey;
  const email = uniqueEmail('gmailer');
  await openSplash(page);
  await byTestId(page, 'authentication-register').click();
  await byTestId(page, 'screen-Register').waitFor();
  await googleSignIn(page, email);
  // Reaching Home shows that the Google sign-in is complete, so the address is taken before the
  // second phone tries to register it.
  await byTestId(page, 'home-start-walking').waitFor({ timeout: SLOW_MS });

  // A second phone, signed out, registers the same address with a password.
  const other = await newPhoneContext(journey.browser);
  // The extra browser context is this test's own, so it is closed in the finally block even when a
  // check fails.
  try {
    const second = await other.newPage();
    await openSplash(second);
    await byTestId(second, 'authentication-register').click();
    // Each key completes a test id, so mobile fills register-mobile. All five fields are filled,
    // leaving the address as the reason for a refusal and not an empty input.
    for (const [field, text] of Object.entries({
      name: 'Gail',
      surname: 'Walker',
      mobile: '07123456789',
      email,
      password: PASSWORD,
    }))
      await byTestId(second, `register-${field}`).fill(text);
    await byTestId(second, 'register-submit').click();
    await expect(byTestId(second, 'register-error').textContent({ timeout: SLOW_MS })).resolves.toBe(
      'Email alredy exsists',
    );
    // A successful registration opens the "Account created" dialog, so its absence, read once the
    // error shows, confirms that no account was reported as made.
    await expect(byTestId(second, 'dialog-title').count()).resolves.toBe(0);
    await snap(second, 'register-google-address');
  } finally {
    // Closing the context closes its page too, and leaves the journey's own page alone.
    await other.close();
  }
});
