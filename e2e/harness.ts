// What every journey needs: a local backend with a fresh data folder serving the web build, a
// Chromium with a phone-sized page, no traffic beyond loopback, screenshots and the local inbox.
//
//   const journey = useJourney();
//   test('...', async () => { await journey.page.goto(journey.url); await snap(journey.page, 'start'); });
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { isLoopbackUrl, launchBrowser } from './browser';
import { startServer } from '../server/app';
import { createRouteFaults } from '../server/testing/routeFaults';
import type { RouteFaults } from '../server/routeFaults';
import { ARTIFACTS_DIR, e2eBuildDir } from './paths';
import { tileOf, tilePng, type Tile } from './tiles';

export { chromiumPath, isLoopbackUrl, launchBrowser } from './browser';

export interface Geolocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** A spot in central London, where the demo stages are set. */
export const DEFAULT_GEOLOCATION: Geolocation = { latitude: 51.5007, longitude: -0.1246, accuracy: 10 };

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * A phone-sized context that may locate the user and reaches nothing beyond this machine; its map
 * tile requests are answered with generated tiles.
 */
export async function newPhoneContext(
  browser: Browser,
  geolocation: Geolocation = DEFAULT_GEOLOCATION,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation,
    serviceWorkers: 'block',
  });
  const tiles: Tile[] = [];
  requestedTiles.set(context, tiles);
  await context.route('**/*', (route) => {
    const url = route.request().url();
    const tile = tileOf(url);
    if (tile) {
      tiles.push(tile);
      return route.fulfill({ status: 200, contentType: 'image/png', body: tilePng(tile) });
    }
    return isLoopbackUrl(url) ? route.continue() : route.abort('blockedbyclient');
  });
  return context;
}

const requestedTiles = new WeakMap<BrowserContext, Tile[]>();

/** The map tiles the context's pages have asked for so far, in order. */
export function tilesRequested(context: BrowserContext): Tile[] {
  return requestedTiles.get(context) ?? [];
}

export interface Journey {
  /** The server's address, e.g. http://127.0.0.1:41234 (the app is at `/`). */
  readonly url: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly dataDir: string;
  /** Moves the browser's position (Playwright's geolocation override). */
  setGeolocation(geolocation: Geolocation): Promise<void>;
  /** Stops the backend, as an outage would: the page stays open, every request fails. */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same address with the same data. */
  startBackend(): Promise<void>;
  /** Faults to put on the backend's routes (the server runs with its test hooks). */
  readonly routeFaults: RouteFaults;
}

export interface JourneyOptions {
  geolocation?: Geolocation;
  /** Extra options for the server, e.g. a mail relay setting. */
  server?: Record<string, unknown>;
  /** The web build to serve, when not the run's shared one; read when the server starts. */
  buildDir?: () => string;
}

/**
 * Registers the hooks of one journey file: one server (fresh data folder) and one browser for the
 * file, a fresh context and page for each test. Read the fields inside tests, not at load.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let dataDir = '';

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`journey ${what} is only available inside a test`);
    return value;
  };

  let port = 0;
  let stopped = false;
  const routeFaults = createRouteFaultsHolder();
  const serve = async () => {
    server = await startServer({
      port,
      host: '127.0.0.1',
      dataDir,
      staticDir: options.buildDir ? options.buildDir() : e2eBuildDir(),
      demo: true,
      routeFaults: createRouteFaults(),
      // Journeys step a walk along its route far faster than anyone walks (2.5 km in seconds), so
      // their backend takes such speeds, which the production bounds refuse.
      walkLimits: { maxSpeedKmh: 100_000 },
      ...options.server,
    });
    port = server.port;
    routeFaults.attach(server.routeFaults);
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-e2e-'));
    await serve();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    if (!stopped) await server?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    context = await newPhoneContext(need(browser, 'browser'), options.geolocation);
    page = await context.newPage();
    // Uncaught errors in the app would otherwise only show as a time-out.
    page.on('pageerror', (error) => console.warn(`[page error] ${error.message}`));
  });

  afterEach(async () => {
    await context?.close();
    context = null;
    page = null;
    routeFaults.clear();
    if (stopped) {
      stopped = false;
      await serve();
    }
  });

  return {
    get url() {
      return need(server, 'server').url;
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    get dataDir() {
      return dataDir;
    },
    setGeolocation: (geolocation) => need(context, 'context').setGeolocation(geolocation),
    async stopBackend() {
      if (stopped) return;
      stopped = true;
      await need(server, 'server').close();
    },
    async startBackend() {
      if (!stopped) return;
      stopped = false;
      await serve();
    },
    routeFaults,
  };
}

/** The faults of whichever server runs now: a restarted server gets a fresh set. */
function createRouteFaultsHolder(): RouteFaults & { attach(faults: RouteFaults | undefined): void } {
  let current: RouteFaults | undefined;
  const need = () => {
    if (!current) throw new Error('the journey server runs without test hooks');
    return current;
  };
  return {
    attach(faults) {
      current = faults;
    },
    add: (fault) => need().add(fault),
    clear: () => current?.clear(),
    take: (routePath, body) => need().take(routePath, body),
  };
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Saves a screenshot to e2e/artifacts/<journey>/<name>.png; the journey is the test file's name. */
export async function snap(page: Page, name: string): Promise<string> {
  const testPath = expect.getState().testPath ?? 'journey';
  const journey = path.basename(testPath).replace(/\.e2e\.ts$/, '');
  const file = path.join(ARTIFACTS_DIR, journey, `${slug(name)}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

export interface InboxMail {
  [field: string]: unknown;
}

/** The mails the local backend kept instead of sending them (its `/inbox.json`). */
export async function readInbox(baseUrl: string): Promise<InboxMail[]> {
  const response = await fetch(new URL('/inbox.json', baseUrl));
  if (!response.ok) throw new Error(`GET /inbox.json: ${response.status}`);
  const body = (await response.json()) as unknown;
  if (Array.isArray(body)) return body as InboxMail[];
  const mails = (body as { mails?: unknown }).mails;
  return Array.isArray(mails) ? (mails as InboxMail[]) : [];
}

/** Waits until the inbox holds a mail that `match` accepts, and returns it. */
export async function waitForMail(
  baseUrl: string,
  match: (mail: InboxMail) => boolean,
  timeoutMs = 10000,
): Promise<InboxMail> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await readInbox(baseUrl)).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error('no matching mail arrived in the local inbox');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Confirms the address of a new account as its owner does: the link mailed to `email` in the
 * local inbox is opened and its button pressed. The campaign's mails reach only such an address.
 */
export async function confirmAddressThroughInbox(baseUrl: string, email: string): Promise<void> {
  const mail = await waitForMail(baseUrl, (m) => m.to === email && m.kind === 'email-confirmation');
  const link = String((mail.data as { link?: unknown } | undefined)?.link ?? '');
  const page = await fetch(link);
  if (!page.ok) throw new Error(`GET ${link}: ${page.status}`);
  const confirmed = await fetch(new URL('/confirm-email', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: new URL(link).searchParams.get('code') ?? '' }).toString(),
  });
  if (!confirmed.ok) throw new Error(`POST /confirm-email: ${confirmed.status}`);
}
