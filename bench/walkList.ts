// The walk list of one user with 100, 1k and 5k stored walks of 250 points, in Node against the
// local server, through the app's own services and store: the time from sign-in to the history's
// first page in `mywalks`, the bytes the app receives until then (live query and calls), the
// longest stall of the event loop meanwhile, and the time from saving a new walk to that walk in
// `mywalks`. Sign-in is done as AuthService does it
// once the backend reports the user (the store's sign-in state, then the walk query), without its
// 200 ms wait for that state to settle. Run: npx tsx bench/walkList.ts
import { rmSync } from 'node:fs';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { setBackend } from '../platform/backend';
import { createLocalBackend, type WebSocketConstructor } from '../platform/backend/local';
import { WalkService } from '../services/WalkService';
import { createAppStore, type AppStore } from '../store/rootReducer';
import { hasAuthorization, setAuth } from '../store/auth';
import { HISTORY_ROUTE_POINTS, HISTORY_SIZES, historyWalk, serverWithHistory } from './seededData';
import { WALK_PAGE_SIZE } from '../core/walks/walkPage';

// One new walk: a walker stores one walk at a time, and the walk checks refuse overlapping ones.
const NEW_WALKS = 1;

/** A new walk's fields, as the app hands them to WalkService (which adds the owner and date). */
const walkFields = (seed: number) => {
  const { userid: _userid, date: _date, ...fields } = historyWalk('', seed);
  return fields;
};

/** Resolves once `accept` holds for the store, checked at each change. */
function whenStore(store: AppStore, accept: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (accept()) return resolve();
    const stop = store.subscribe(() => {
      if (!accept()) return;
      stop();
      resolve();
    });
  });
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(count: number) {
  const email = 'history@example.com';
  const { dataDir, server } = await serverWithHistory(email, count);

  // The app's WebSocket, counting what the live query brings.
  let received = 0;
  class CountingWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.addEventListener('message', (event) => (received += Buffer.byteLength(String(event.data))));
    }
  }
  // And the answers of its calls (the history's pages among them).
  const countingFetch: typeof fetch = async (...args) => {
    const response = await fetch(...args);
    received += (await response.clone().arrayBuffer()).byteLength;
    return response;
  };
  const backend = createLocalBackend({
    baseUrl: server.url,
    WebSocket: CountingWebSocket as unknown as WebSocketConstructor,
    fetch: countingFetch,
  });
  setBackend(backend);
  const store = createAppStore();
  WalkService.init(store, memoryStorage());
  const walks = () => store.getState().walk.mywalks;
  try {
    const stall = monitorEventLoopDelay({ resolution: 5 });
    const signInStart = performance.now();
    stall.enable();
    const loaded = whenStore(store, () => walks().length === Math.min(count, WALK_PAGE_SIZE));
    const { user } = await backend.auth.signInWithEmailAndPassword(email, 'secret1');
    store.dispatch(setAuth(user));
    store.dispatch(hasAuthorization(true));
    WalkService.getWalks();
    await loaded;
    const signIn = performance.now() - signInStart;
    stall.disable();
    const snapshotBytes = received;

    const newWalk: number[] = [];
    const before = received;
    for (let i = 0; i < NEW_WALKS; i++) {
      const start = performance.now();
      const id = await WalkService.saveWalk(walkFields(count + i));
      await whenStore(store, () => walks().some((walk) => walk.id === id));
      newWalk.push(performance.now() - start);
    }
    const perNewWalk = (received - before) / NEW_WALKS;
    return {
      count,
      signIn,
      snapshotBytes,
      stall: stall.max / 1e6,
      newWalk: median(newWalk),
      newWalkMax: Math.max(...newWalk),
      perNewWalk,
    };
  } finally {
    WalkService.destroy();
    backend.close();
    setBackend(null);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const rows = [];
  for (const count of HISTORY_SIZES) rows.push(await measure(count));
  const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  console.log(
    `Walk list of one user, ${HISTORY_ROUTE_POINTS}-point walks, ${NEW_WALKS} new walks per size\n`,
  );
  console.log(
    'walks   sign-in → first page   MiB received   longest stall   new walk → store (median, max)   KiB per new walk',
  );
  for (const row of rows) {
    console.log(
      `${String(row.count).padStart(5)}   ${row.signIn.toFixed(0).padStart(12)} ms   ${mib(row.snapshotBytes).padStart(13)}` +
        `   ${row.stall.toFixed(1).padStart(10)} ms   ${row.newWalk.toFixed(1).padStart(13)} ms, ${row.newWalkMax.toFixed(1).padStart(6)} ms` +
        `   ${(row.perNewWalk / 1024).toFixed(1).padStart(16)}`,
    );
  }
  const [first, , last] = rows;
  console.log(
    `\n${last.count} / ${first.count} walks: sign-in x${(last.signIn / first.signIn).toFixed(2)}, ` +
      `new walk x${(last.newWalk / first.newWalk).toFixed(2)}, bytes per new walk x${(last.perNewWalk / first.perNewWalk).toFixed(2)}`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
