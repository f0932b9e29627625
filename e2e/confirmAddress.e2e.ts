// A walker whose address is not confirmed: Prizes says so and names the address; a link asked for
// again a moment after the last is refused in plain words; after the link in the mail is opened
// (outside the app), "I have opened the link" asks the backend, and the notice goes once the
// backend holds the address as confirmed.
import { CONFIRMATION_LIMIT_TEXTS } from '../core/accounts/addressConfirmation';
import { openFromMenu } from './appScreens';
import { confirmAddressThroughInbox, snap, useJourney } from './harness';
import { postApi } from './backendApi';
import { byTestId, createAccount, logIn, shown } from './walkerSteps';

const journey = useJourney();

const SLOW_MS = 20000;

test('the confirm-your-address notice asks the backend and goes once the link was opened', async () => {
  const { page } = journey;
  const account = await createAccount(journey.url);
  await postApi(
    journey.url,
    '/api/documents/set',
    {
      path: `users/${account.uid}`,
      data: {
        userid: account.uid,
        createdAt: null,
        provider: 'password',
        email: account.email,
        name: 'Una',
        surname: 'Walker',
        mobile: '',
      },
    },
    account.token,
  );
  await page.goto(journey.url);
  await logIn(page, account);
  await byTestId(page, 'dialog-button-OK').click({ timeout: SLOW_MS });
  await openFromMenu(page, 'Prizes');
  const notice = shown(page, 'confirm-address-notice');
  await notice.waitFor({ timeout: SLOW_MS });
  await expect(notice.getByTestId('confirm-address-email').textContent()).resolves.toBe(account.email);

  // The link went at registration a moment ago: asking again is refused, saying why.
  await notice.getByTestId('confirm-address-resend').click();
  await expect(byTestId(page, 'dialog-message').textContent({ timeout: SLOW_MS })).resolves.toBe(
    CONFIRMATION_LIMIT_TEXTS.minute,
  );
  await byTestId(page, 'dialog-button-OK').click();

  // Not opened yet: the walker is told so, and the notice stays.
  await notice.getByTestId('confirm-address-check').click();
  await page.getByText('Your address is not confirmed yet', { exact: false }).waitFor({ timeout: SLOW_MS });
  await byTestId(page, 'dialog-button-OK').click();
  await notice.waitFor();
  await snap(page, 'confirm-address-notice');

  await confirmAddressThroughInbox(journey.url, account.email);
  await notice.getByTestId('confirm-address-check').click();
  await notice.waitFor({ state: 'hidden', timeout: SLOW_MS });
  await shown(page, 'screen-Prizes').waitFor();
});
