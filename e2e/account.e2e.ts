// Account journeys on the local backend: register, sign in, a wrong password, a password reset
// mail in the local inbox, and Google and Apple sign-in through the backend's demo identity page.
import type { Page } from 'playwright-core';

import { snap, useJourney, waitForMail } from './harness';
import { openFromMenu } from './appScreens';
import { shown } from './walkerSteps';

const journey = useJourney();

const PASSWORD = 'walk-secret-1';
let accounts = 0;

/** A new address for each account, so the journeys never share one. */
function newEmail(): string {
  // The counter separates accounts made within the same millisecond (walker1, walker2), and the
  // time in base 36 separates one run's accounts from another's.
  accounts += 1;
  return `walker${accounts}.${Date.now().toString(36)}@example.com`;
}

/** Lets a dialog's fade-in finish, so its screenshot shows it whole. */
const settle = (page: Page) => page.waitForTimeout(400);

const byTestId = (page: Page, id: string) => page.getByTestId(id);

/** The drawer's first screen: whichever Home is built, its stand-in or the real one. */
async function waitForMain(page: Page): Promise<void> {
  // Either locator will do. Taking the first match matters when both are present, since waiting on
  // a locator that matches two elements is an error in Playwright.
  await byTestId(page, 'screen-Home')
    .or(page.getByText('start walking', { exact: true }))
    .first()
    .waitFor();
  // A count is read at once and does not wait, so it comes after the main screen has appeared.
  // Zero means that Login has left the page, not merely that it is covered.
  await expect(byTestId(page, 'screen-Login').count()).resolves.toBe(0);
}

/**
 * Needs the splash with its buttons showing, and leaves the "Account created" alert open: the
 * caller has to press OK before going on to Login.
 */
async function register(page: Page, email: string): Promise<void> {
  await openRegister(page);
  await submitRegistration(page, email);
}

/**
 * Loads the app afresh and returns once the register button is there, so callers can press it
 * straight away.
 */
async function openSplash(page: Page): Promise<void> {
  await page.goto(journey.url);
  await byTestId(page, 'authentication-register').waitFor(); // after the 2000 ms wait
}

/** The return key of one input moves the focus on to the next. */
async function expectEnterMovesFocus(page: Page, from: string, to: string): Promise<void> {
  await byTestId(page, from).focus();
  await byTestId(page, from).press('Enter');
  // Compared inside the page, because document.activeElement exists only there.
  await expect(byTestId(page, to).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
}

/**
 * Keys are test ids and values the text to type. Filling replaces what an input already holds, so
 * a test can call this again to correct a field.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [testID, text] of Object.entries(fields)) await byTestId(page, testID).fill(text);
}

async function openRegister(page: Page): Promise<void> {
  await byTestId(page, 'authentication-register').click();
  await byTestId(page, 'screen-Register').waitFor();
}

/** Fills and sends the registration form; ends with the "Account created" alert showing. */
async function submitRegistration(page: Page, email: string): Promise<void> {
  await fill(page, {
    'register-name': 'Jane',
    'register-surname': 'Walker',
    'register-mobile': '07123456789',
    'register-email': email,
    'register-password': PASSWORD,
  });
  // The two checks that follow need no wait of their own: textContent waits for the dialog's
  // element to be there before it reads the text.
  await byTestId(page, 'register-submit').click();
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe('Account created');
  await expect(byTestId(page, 'dialog-message').textContent()).resolves.toBe('Please login to continue');
}

test('register, "Account created", log in, Main', async () => {
  const { page } = journey;
  const email = newEmail();
  // Opens the page directly instead of through openSplash, which returns only when the buttons are
  // there. The first screenshot needs the splash while it is still waiting.
  await page.goto(journey.url);
  await byTestId(page, 'screen-Authentication').waitFor();
  await snap(page, 'authentication-waiting');
  await byTestId(page, 'authentication-register').waitFor();
  await snap(page, 'authentication');

  await openRegister(page);
  await snap(page, 'register');
  // Sent empty on purpose, before anything is typed, to bring up the message about missing fields.
  await byTestId(page, 'register-submit').click();
  await byTestId(page, 'register-message').waitFor();
  await expect(byTestId(page, 'register-message').textContent()).resolves.toBe('Please input all fields');
  await snap(page, 'register-missing-fields');
  // Listed in the order the return key should follow. Five fields give four pairs, from name to
  // surname up to email to password; the loop stops at index 3 because the last field has no next
  // one.
  const order = ['name', 'surname', 'mobile', 'email', 'password'].map((field) => `register-${field}`);
  for (let i = 0; i + 1 < order.length; i++) await expectEnterMovesFocus(page, order[i], order[i + 1]);

  await submitRegistration(page, email);
  await settle(page);
  await snap(page, 'register-account-created');
  // The form was emptied before the alert showed.
  await expect(byTestId(page, 'register-email').inputValue()).resolves.toBe('');
  // Confirming the alert is what leads on to Login, with no button of the splash pressed.
  await byTestId(page, 'dialog-button-OK').click();

  await byTestId(page, 'screen-Login').waitFor();
  await snap(page, 'login');
  // The address and the password are filled in separate steps, so that the return key can be tried
  // between them while the password is still empty.
  await fill(page, { 'login-email': email });
  await expectEnterMovesFocus(page, 'login-email', 'login-password');
  await fill(page, { 'login-password': PASSWORD });
  await byTestId(page, 'login-submit').click();
  await waitForMain(page);
  await snap(page, 'main-after-login');
});

test('a wrong password shows "Email or Password is incorrect"', async () => {
  const { page } = journey;
  const email = newEmail();
  await openSplash(page);
  await register(page, email);
  // The alert left open by register is closed first, and the app then goes to Login by itself.
  await byTestId(page, 'dialog-button-OK').click();
  await byTestId(page, 'screen-Login').waitFor();

  // Nothing is submitted here: the message about the address appears from the typing alone.
  await fill(page, { 'login-email': 'not-an-address' });
  await byTestId(page, 'login-invalid-email').waitFor();
  await expect(byTestId(page, 'login-invalid-email').textContent()).resolves.toBe(
    'Please enter a correct email.',
  );
  await snap(page, 'login-invalid-email');

  // The malformed address is replaced by the one just registered, so the password is the only
  // thing wrong when the form is sent.
  await fill(page, { 'login-email': email, 'login-password': 'not-the-password' });
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'login-error').waitFor();
  await expect(byTestId(page, 'login-error').textContent()).resolves.toBe('Email or Password is incorrect');
  // The failed attempt must leave the walker on Login, where the password can be typed again.
  await expect(byTestId(page, 'screen-Login').isVisible()).resolves.toBe(true);
  await snap(page, 'login-wrong-password');
});

test('forgot password: the reset mail arrives in the local inbox, and the splash shows again', async () => {
  const { page } = journey;
  const email = newEmail();
  await openSplash(page);
  await register(page, email);
  await byTestId(page, 'dialog-button-OK').click();
  await byTestId(page, 'login-forgot').click();

  await byTestId(page, 'screen-ForgotPassword').waitFor();
  await snap(page, 'forgot-password');
  // Sent without an address first. The message must ask for one, and the form must stay usable for
  // the real request below.
  await byTestId(page, 'forgot-submit').click();
  await expect(byTestId(page, 'forgot-message').textContent()).resolves.toBe('Please input your email');
  await fill(page, { 'forgot-email': email });
  await byTestId(page, 'forgot-submit').click();
  await expect(byTestId(page, 'dialog-title').textContent()).resolves.toBe('Password Reset');
  await expect(byTestId(page, 'dialog-message').textContent()).resolves.toBe('Please check your email');
  await settle(page);
  await snap(page, 'forgot-password-sent');
  await byTestId(page, 'dialog-button-OK').click();

  // ForgotPassword's entry is replaced by a new Authentication entry above the first one.
  await expect(byTestId(page, 'screen-ForgotPassword').count()).resolves.toBe(0);
  // Two splash entries can be in the page at once, both with the same test ids. The last is the
  // new one, and the lookups below are scoped to it so they cannot match the older entry.
  const splash = byTestId(page, 'screen-Authentication').last();
  // The new entry goes through its loading state again before its buttons return, so the two are
  // awaited in that order.
  await splash.getByTestId('authentication-loading').waitFor();
  await snap(page, 'authentication-after-reset');
  await splash.getByTestId('authentication-register').waitFor();

  // Matched by address and kind together, since the inbox also holds mail for other accounts and
  // of other kinds.
  const mail = await waitForMail(journey.url, (m) => m.to === email && m.kind === 'password-reset');
  // Only the fixed part of the link is compared, because the code at its end differs from mail to
  // mail.
  expect(mail.data).toMatchObject({ link: expect.stringContaining('/reset-password?code=') });
});

/** From the splash, a provider's button on Register opens the demo identity page in a popup. */
async function openIdentityPage(page: Page, button: string): Promise<Page> {
  await openSplash(page);
  await openRegister(page);
  // The wait starts before the click and is awaited after it. Started later, it could miss a popup
  // that had already opened and then hang until its timeout.
  const popupOpened = page.waitForEvent('popup');
  await byTestId(page, button).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  return popup;
}

test('the Google button signs in through the demo identity page', async () => {
  const { page } = journey;
  const popup = await openIdentityPage(page, 'register-google');
  // The size matters only to the screenshot, so a failed resize is ignored and the sign-in goes
  // on.
  await popup.setViewportSize({ width: 480, height: 640 }).catch(() => undefined);
  await snap(popup, 'google-identity-page');
  // The address is new, so this sign-in does not meet an account left by another test.
  await confirmIdentity(popup, newEmail());

  await waitForMain(page);
  await snap(page, 'main-after-google');
});

test('"Sign in with Apple" signs in through the demo identity page, the profile named from it', async () => {
  const { page } = journey;
  // Both providers lead to the same kind of page with the same fields, so the title is checked to
  // show that the Apple one opened.
  const popup = await openIdentityPage(page, 'register-apple');
  await expect(popup.title()).resolves.toContain('Apple');
  await confirmIdentity(popup, newEmail());

  await waitForMain(page);
  await snap(page, 'main-after-apple');
  await byTestId(page, 'dialog-button-OK').click(); // the first-run location notice
  await openFromMenu(page, 'Profile');
  // The identity page takes one full name, "Grace Walker". The profile must hold it split in two:
  // "Grace" as the name and "Walker" as the surname.
  await expect(shown(page, 'profile-name').textContent()).resolves.toBe('Grace');
  await expect(shown(page, 'profile-surname').textContent()).resolves.toBe('Walker');
});

/** Types the demo account's name and address on the backend's identity page and continues. */
async function confirmIdentity(popup: Page, email: string): Promise<void> {
  await popup.locator('#identity-name').fill('Grace Walker');
  await popup.locator('#identity-email').fill(email);
  await popup.locator('#identity-continue').click();
}
