// The walk list in the browser: the web build (local backend) in Chromium with a signed-in user
// holding 100, 1,000 and 5,000 walks of 250 points. Measured from the page's own view: time from opening
// the page to the history's first page arriving and every byte the backend sent until then, the main thread's long tasks while the app
// takes it in, and, for walks added elsewhere, the time to each change arriving and the longest
// task after them. The app starts its services 1 s after it shows, and waits 200 ms for the sign-in
// state to settle. Run: npx tsx bench/browserWalkList.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { isLoopbackUrl, launchBrowser } from '../e2e/browser';
import { SESSION_STORAGE_KEY } from '../platform/backend/local';
import { STORAGE_KEY, STORAGE_VERSION } from '../store/persistence';
import { HISTORY_ROUTE_POINTS, HISTORY_SIZES, historyWalk, serverWithHistory } from './seededData';
import { WALK_PAGE_FUNCTION } from '../core/walks/walkPage';
import { exportWeb, repoRoot } from './webExport';
import { benchSize } from './benchSize';

const NEW_WALKS = benchSize(5, 2);

interface Frame {
  at: number;
  type: string;
  bytes: number;
}

async function measure(buildDir: string, count: number) {
  const {
    dataDir,
    walker: signedIn,
    server,
  } = await serverWithHistory('browser@example.com', count, buildDir);
  const uid = signedIn.user.uid;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/*', (route) =>
      isLoopbackUrl(route.request().url()) ? route.continue() : route.abort(),
    );
    // Signed in on an earlier visit: the backend session and the app's persisted sign-in state.
    const session = JSON.stringify({ token: signedIn.token, user: signedIn.user });
    const persisted = JSON.stringify({
      version: STORAGE_VERSION,
      auth: { auth: signedIn.user, hasAuth: true, loading: false, authError: '' },
    });
    await context.addInitScript(
      ([key, value, rootKey, root]) => {
        window.localStorage.setItem(key, value);
        window.localStorage.setItem(rootKey, root);
        const tasks: { start: number; duration: number }[] = [];
        (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            tasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
      },
      [SESSION_STORAGE_KEY, session, STORAGE_KEY, persisted],
    );
    const page = await context.newPage();
    const frames: Frame[] = [];
    const waiters: (() => void)[] = [];
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        const text = String(payload);
        // The last page of a result is the snapshot without "more".
        const kind = /^\{"type":"(\w+)"/.exec(text)?.[1] ?? '?';
        const type = kind === 'snapshot' && text.endsWith(',"more":true}') ? 'page' : kind;
        frames.push({ at: performance.now(), type, bytes: Buffer.byteLength(text) });
        waiters.splice(0).forEach((wake) => wake());
      }),
    );
    const frameOf = async (type: string, after: number, timeoutMs = 60_000) => {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const found = frames.find((frame) => frame.type === type && frame.at >= after);
        if (found) return found;
        if (performance.now() > deadline) throw new Error(`no ${type} frame arrived`);
        await new Promise<void>((wake) => {
          waiters.push(wake);
          setTimeout(wake, 100);
        });
      }
    };
    const longTasks = async (sincePageMs: number) => {
      const tasks = (
        await page.evaluate(
          () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
        )
      ).filter((task) => task.start >= sincePageMs);
      return {
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
        total: tasks.reduce((sum, task) => sum + task.duration, 0),
      };
    };

    // The answers of the backend's calls: the history's pages come from the walkPage callable.
    const answers: Frame[] = [];
    page.on('response', (response) => {
      const url = response.url();
      if (!url.startsWith(server.url) || !url.includes('/api/')) return;
      const type = (response.request().postData() ?? '').includes(WALK_PAGE_FUNCTION) ? 'walkPage' : 'api';
      void response.body().then(
        (body) => {
          answers.push({ at: performance.now(), type, bytes: body.byteLength });
          waiters.splice(0).forEach((wake) => wake());
        },
        () => undefined,
      );
    });
    const answerOf = async (after: number, timeoutMs = 60_000) => {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        const found = answers.find((answer) => answer.type === 'walkPage' && answer.at >= after);
        if (found) return found;
        if (performance.now() > deadline) throw new Error('no page of the history arrived');
        await new Promise<void>((wake) => {
          waiters.push(wake);
          setTimeout(wake, 100);
        });
      }
    };

    const opened = performance.now();
    await page.goto(server.url);
    const snapshot = await answerOf(opened);
    // Everything the backend sent until the history's first page was there.
    const resultBytes = [...frames, ...answers]
      .filter((item) => item.at <= snapshot.at)
      .reduce((sum, item) => sum + item.bytes, 0);
    await page.waitForTimeout(2000);
    const loading = await longTasks(0);

    // New walks added elsewhere, one at a time; the first after a start also reads the account's
    // stored size once, for the quota.
    const pageNow = () => page.evaluate(() => window.performance.now());
    const before = await pageNow();
    const changes: number[] = [];
    let changeBytes = 0;
    for (let n = 0; n < NEW_WALKS; n++) {
      const written = performance.now();
      const reply = await fetch(`${server.url}/api/documents/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${signedIn.token}` },
        body: JSON.stringify({
          collection: 'walks',
          data: historyWalk(uid, count + n),
        }),
      });
      if (!reply.ok) throw new Error(`the new walk was refused: ${reply.status}`);
      // The kept totals change (a live frame), then the first page is read again.
      const change = await answerOf(written);
      changes.push(change.at - written);
      changeBytes = change.bytes + ((await frameOf('changes', written)).bytes ?? 0);
    }
    await page.waitForTimeout(1000);
    const afterChange = await longTasks(before);
    return {
      count,
      firstResult: snapshot.at - opened,
      bytes: resultBytes,
      loading,
      change: [...changes].sort((a, b) => a - b)[Math.floor(changes.length / 2)],
      firstChange: changes[0],
      changeBytes,
      afterChange,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-browser-build-'));
  try {
    await exportWeb(repoRoot, buildDir, {
      EXPO_PUBLIC_BACKEND: 'local',
      EXPO_PUBLIC_LOCATION_SOURCE: 'device',
    });
    const rows = [];
    for (const count of HISTORY_SIZES) rows.push(await measure(buildDir, count));
    console.log(`Browser (Chromium), one user with ${HISTORY_ROUTE_POINTS}-point walks\n`);
    console.log(
      'walks   page → first page   MiB until then   long tasks: longest / total   new walk → change (median, first)   change KiB   longest task after',
    );
    for (const row of rows) {
      console.log(
        `${String(row.count).padStart(5)}   ${row.firstResult.toFixed(0).padStart(16)} ms   ${(row.bytes / 2 ** 20).toFixed(2).padStart(10)}` +
          `   ${row.loading.longest.toFixed(0).padStart(12)} ms / ${row.loading.total.toFixed(0).padStart(5)} ms` +
          `   ${row.change.toFixed(1).padStart(14)} ms, ${row.firstChange.toFixed(1).padStart(6)} ms   ${(row.changeBytes / 1024).toFixed(1).padStart(10)}   ${row.afterChange.longest.toFixed(0).padStart(15)} ms`,
      );
    }
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
