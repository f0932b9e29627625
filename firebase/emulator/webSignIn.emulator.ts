// The web app built for the Firebase backend, served by the Hosting emulator with the deployed
// headers, signing in with Google and Facebook through Firebase Authentication's own popup: the
// Auth emulator's stand-in provider page (scripts/test-firebase.mjs builds and serves it all).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { isLoopbackUrl, launchBrowser } from '../../e2e/browser';

const project = process.env.STRYDON_TEST_PROJECT!;
const authHost = process.env.STRYDON_TEST_AUTH_EMULATOR!;
const site = process.env.STRYDON_TEST_HOSTING!;
const GAPI_SCRIPT = 'https://apis.google.com/js/api.js';
const gapiStandIn = readFileSync(path.join(__dirname, 'support', 'gapiStandIn.js'), 'utf8');

jest.setTimeout(120_000);

let browser: Browser;
let context: BrowserContext;
let page: Page;
const policyViolations: string[] = [];

beforeAll(async () => {
  expect(project && authHost && site).toBeTruthy();
  // The emulator's provider page lists the provider's accounts and breaks on one whose sign-in was
  // swapped by a reauthentication and then deleted (the account deletion cases leave such a one):
  // this file starts on empty accounts. The files run one at a time, so no other file is cut short.
  const cleared = await fetch(`http://${authHost}/emulator/v1/projects/${project}/accounts`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  expect(cleared.ok).toBe(true);
  browser = await launchBrowser();
});

afterAll(async () => browser?.close());

beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // Nothing beyond this machine; Google's iframe library is answered by our stand-in.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(GAPI_SCRIPT)) {
      return route.fulfill({ contentType: 'text/javascript', body: gapiStandIn });
    }
    if (isLoopbackUrl(url)) return route.continue();
    return route.abort('blockedbyclient');
  });
  policyViolations.length = 0;
  page = await context.newPage();
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
});

afterEach(async () => context?.close());

async function emulatorAccounts(): Promise<
  { email?: string; providerUserInfo?: { providerId: string }[] }[]
> {
  const reply = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:query`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ returnUserInfo: true }),
    },
  );
  return ((await reply.json()) as { userInfo?: [] }).userInfo ?? [];
}

async function openRegister(): Promise<void> {
  await page.goto(site);
  await page.getByTestId('authentication-register').click();
  await page.getByTestId('screen-Register').waitFor();
}

/** On the Auth emulator's provider page: a new account with the given address. */
async function chooseNewAccount(popup: Page, email: string): Promise<void> {
  await popup.waitForLoadState();
  // The emulator draws its page with its own scripts, slow to arrive when the machine is busy.
  await popup.getByText('Add new account').click({ timeout: 60_000 });
  await popup.locator('#email-input').fill(email);
  await popup.locator('#display-name-input').fill('Grace Walker');
  await popup.locator('#sign-in').click();
}

test.each([
  ['google.com', 'register-google'],
  ['facebook.com', 'register-facebook'],
])('%s sign-in on the web goes through the provider popup into the app', async (provider, button) => {
  const email = `${provider.split('.')[0]}-${Date.now()}@example.com`;
  await openRegister();
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId(button).click();
  await chooseNewAccount(await popupOpened, email);

  await page.getByText('start walking', { exact: true }).first().waitFor({ timeout: 30_000 });
  const account = (await emulatorAccounts()).find((info) => info.email === email);
  expect(account?.providerUserInfo?.map((info) => info.providerId)).toEqual([provider]);
  expect(policyViolations).toEqual([]);
});

test('closing the provider popup leaves the person on Register without a message', async () => {
  await openRegister();
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('register-google').click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await popup.close();
  // The SDK notices a closed popup within a few seconds.
  await page.waitForTimeout(4000);
  await expect(page.getByTestId('screen-Register').isVisible()).resolves.toBe(true);
  await expect(page.getByText('start walking', { exact: true }).count()).resolves.toBe(0);
});

describe('the hosting headers', () => {
  it.each([
    ['the page', '/', 'no-cache'],
    ['a screen address (single-page rewrite)', '/Main/Home', 'no-cache'],
  ])('%s: index.html, never cached, with the security headers', async (_case, address, cache) => {
    const reply = await fetch(`${site}${address}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<div id="root">');
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('hashed files are cached for good, images under node_modules paths included', async () => {
    const html = await (await fetch(site)).text();
    const script = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const bundle = await fetch(`${site}${script}`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const image = /"\/?(assets\/node_modules\/[^"]+\.png)"/.exec(await bundle.text())?.[1];
    expect(image).toBeDefined();
    const asset = await fetch(`${site}/${image}`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toBe('image/png');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
