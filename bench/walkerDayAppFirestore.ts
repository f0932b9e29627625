// What one walker-day bills in Firestore document reads, played through the app's own services
// against the emulators: the Firebase adapter signed in on the Auth emulator, Google's Firestore
// emulator with the deployed rules. The app's reads are counted at the adapter's SDK calls
// (platform/backend/firebase/testing/countingReads.ts); the callables the services send and the
// walk trigger run here on the functions' own code, each over a counting Admin SDK
// (bench/countingFirestore.ts). The day: an app start with the session remembered, one walk
// stored, one visit of Achievements (a minute or more after the start, so the community total is
// fetched again). The screens' part is what they ask of the services when they show: the drawer's
// notifier (screens/NewAchievementNotifier), Home (screens/Home) and Achievements. Two campaign
// ages, a walker with d walks in a campaign of T walks, and the older one on a day whose walk
// unlocks a stage.
// Usage: npx tsx bench/walkerDayAppFirestore.ts (it starts the emulators unless they run)
import './nodePlatform';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import { getFirestore as getAdminFirestore, type Firestore } from 'firebase-admin/firestore';
import { CHECK_STAGES_FUNCTION } from '../core/achievement/stageUnlock';
import { stagePositions } from '../core/documents/documents';
import { TOTAL_DISTANCE_FUNCTION } from '../core/contract';
import { readWalkPageRequest, WALK_PAGE_FUNCTION } from '../core/walks/walkPage';
import { DEFAULT_WALK_LIMITS } from '../core/walks/walkValidation';
import { loadRulesOn } from '../firebase/emulator/support/firestoreRules';
import { relayWalkTrigger, RELAYED_TRIGGER_DEPS } from '../firebase/emulator/support/walkTriggerRelay';
import { runFirestoreStageCheck } from '../firebase/functions/src/firestoreStageCheck';
import { firestoreWalkPage } from '../firebase/functions/src/firestoreWalkPage';
import { northWalk } from '../firebase/functions/src/testWalks';
import {
  firestoreWalkDistances,
  keptWalkDistances,
  totalWalkDistance,
} from '../firebase/functions/src/walkDistance';
import { onWalkStored } from '../firebase/functions/src/walkStored';
import { setBackend } from '../platform/backend';
import { createFirebaseBackend } from '../platform/backend/firebase';
import type { FirestoreReads } from '../platform/backend/firebase/firestoreReads';
import { countingReads } from '../platform/backend/firebase/testing/countingReads';
import {
  BackendError,
  type Backend,
  type BackendFunctions,
  type BackendRemoteConfig,
  type BackendUser,
} from '../platform/backend/types';
import type { KeyValueStorage } from '../platform/storage';
import { AchievementService } from '../services/AchievementService';
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import { WalkService } from '../services/WalkService';
import { initialAuthState } from '../store/auth';
import { createAppStore, type AppStore, type RootState } from '../store/rootReducer';
import { benchSize } from './benchSize';
import { countingFirestore } from './countingFirestore';
import { onAuthEmulator } from './onAuthEmulator';
import { onFirestoreEmulator } from './onFirestoreEmulator';
import { seedWalkerDay, WALK_KM, type WalkerDayCampaign } from './walkerDaySeed';

type Campaign = WalkerDayCampaign;

// Day 30 and day 365 of a campaign of 50 walkers, and day 365 with an unlock; small: a history
// shorter and one longer than the page the app reads at start.
const CAMPAIGNS: Campaign[] = benchSize(
  [
    { history: 30, others: 1500, unlocks: false },
    { history: 365, others: 18_000, unlocks: false },
    { history: 365, others: 18_000, unlocks: true },
  ],
  [
    { history: 2, others: 10, unlocks: false },
    { history: 25, others: 80, unlocks: false },
    { history: 25, others: 80, unlocks: true },
  ],
);
const STEPS = ['start', 'walk', 'Achievements'] as const;
type Step = (typeof STEPS)[number];
/** Nothing under way and nothing new for this long: the step is over. */
const QUIET_MS = 750;
const STEP_LIMIT_MS = 60_000;

/** Reads by what was read: "get prizes/stages", "walkPage" ... */
type Bill = Map<string, number>;

const addTo = (bill: Bill, what: string, reads: number) => bill.set(what, (bill.get(what) ?? 0) + reads);

/** What a step cost, and how much of it is still under way. */
class StepMeter {
  client: Bill = new Map();
  functions: Bill = new Map();
  calls = new Map<string, number>();
  busy = 0;
  changed = 0;

  track<T>(work: Promise<T>): Promise<T> {
    this.busy += 1;
    this.changed += 1;
    return work.finally(() => {
      this.busy -= 1;
      this.changed += 1;
    });
  }
}

/** The adapter's reads, their count kept and each one under way known to the step. */
function trackedReads(meter: StepMeter, reads: FirestoreReads): FirestoreReads {
  return {
    getDoc: (ref) => meter.track(reads.getDoc(ref)),
    getDocs: (query) => meter.track(reads.getDocs(query)),
    onSnapshot(query, onNext, onError, options) {
      let settle: (() => void) | null = null;
      void meter.track(new Promise<void>((resolve) => (settle = resolve)));
      const done = () => {
        settle?.();
        settle = null;
      };
      return reads.onSnapshot(
        query,
        (snapshot) => {
          meter.changed += 1;
          onNext(snapshot);
          done();
        },
        (error) => {
          onError(error);
          done();
        },
        options,
      );
    },
    runTransaction: (db, update, options) => meter.track(reads.runTransaction(db, update, options)),
  };
}

/** The callables the services send, run here on the functions' code over a counting Admin SDK. */
function relayedFunctions(admin: Firestore, meter: StepMeter, caller: () => BackendUser): BackendFunctions {
  const handlers: Record<string, (db: Firestore, data: unknown) => Promise<unknown>> = {
    [WALK_PAGE_FUNCTION]: (db, data) => firestoreWalkPage(db, caller().uid, readWalkPageRequest(data)),
    [CHECK_STAGES_FUNCTION]: async (db, data) => {
      const { uid, email } = caller();
      const check = await runFirestoreStageCheck(db, { uid, email: email ?? '' }, data, {
        walkLimits: DEFAULT_WALK_LIMITS,
      });
      return check.result;
    },
    // A fresh instance each time, its minute's cache cold: the dearest case.
    [TOTAL_DISTANCE_FUNCTION]: (db) => totalWalkDistance(keptWalkDistances(db, firestoreWalkDistances(db))),
  };
  return {
    httpsCallable: <T>(name: string) => {
      return async (data?: unknown) => {
        const handler = handlers[name];
        if (!handler) throw new BackendError('functions/unimplemented', `${name} is not relayed here`);
        const counter = countingFirestore(admin);
        meter.calls.set(name, (meter.calls.get(name) ?? 0) + 1);
        try {
          // As over the wire: plain JSON both ways.
          const answer = await meter.track(handler(counter.db, JSON.parse(JSON.stringify(data ?? null))));
          return { data: JSON.parse(JSON.stringify(answer ?? null)) as T };
        } finally {
          addTo(meter.functions, name, counter.take());
        }
      };
    },
  };
}

/** Remote Config has no emulator and bills no Firestore reads: its defaults stand in. */
function defaultsOnly(): BackendRemoteConfig {
  let defaults: Record<string, number> = {};
  return {
    setDefaults: async (values) => void (defaults = { ...values }),
    fetchAndActivate: async () => false,
    getValue: (key) => ({ asNumber: () => defaults[key] ?? 0 }),
  };
}

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

/**
 * The screens a start shows, as React runs their effects: the drawer's notifier reads the
 * achievement and the stages when the account changes and looks at the stages once the achievement,
 * the totals and the stages are read (again at each arrival of the totals, or of other
 * thresholds), asking the backend to check only when a stage is reached; Home, when it first shows, reads the goal, the stages and the campaign's settings.
 */
function showStartScreens(store: AppStore): () => void {
  let auth: RootState['auth']['auth'] | undefined;
  let check: unknown[] | null = null;
  const effects = () => {
    const state = store.getState();
    if (state.auth.auth !== auth) {
      auth = state.auth.auth;
      void AchievementService.fetchAchievements();
      if (AuthService.isAuthorized()) void AchievementService.fetchPrizes();
    }
    const { initialized, prize } = state.achievement;
    const thresholds = prize
      ? JSON.stringify(stagePositions(prize).map((position) => [position, prize[position]?.achieve]))
      : null;
    const inputs = [initialized, state.walk.mytotals, thresholds];
    if (!check || inputs.some((input, i) => input !== check![i])) {
      check = inputs;
      if (initialized && state.walk.mytotals && thresholds !== null)
        void AchievementService.checkWhenStageDue();
    }
  };
  effects();
  const stop = store.subscribe(effects);
  WalkService.getWalkGoal();
  void AchievementService.fetchPrizes();
  void AchievementService.fetchCampaign();
  return stop;
}

async function settle(meter: StepMeter, done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + STEP_LIMIT_MS;
  let seen = -1;
  let quietSince = Date.now();
  for (;;) {
    if (meter.changed !== seen || meter.busy > 0) {
      seen = meter.changed;
      quietSince = Date.now();
    } else if (done() && Date.now() - quietSince >= QUIET_MS) return;
    if (Date.now() > deadline) throw new Error(`${what}: not over after ${STEP_LIMIT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

interface DayBill {
  client: Record<Step, Bill>;
  functions: Record<Step, Bill>;
  calls: Record<Step, Map<string, number>>;
}

async function walkerDay(authHost: string, authProject: string, campaign: Campaign): Promise<DayBill> {
  const projectId = `demo-bench-${randomUUID().slice(0, 12)}`;
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST!;
  await loadRulesOn(firestoreHost, projectId);
  const adminApp = initializeAdminApp({ projectId }, projectId);
  const admin = getAdminFirestore(adminApp);
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, projectId);
  const counting = countingReads();
  const meter = new StepMeter();
  const signedIn = createFirebaseBackend({
    app,
    emulators: { auth: authHost, firestore: firestoreHost },
    reads: trackedReads(meter, counting.reads),
  });

  // A walker whose address is confirmed, signed in on an earlier day (the session remembered).
  const email = `walker-${projectId}@example.com`;
  const { user } = await signedIn.auth.createUserWithEmailAndPassword(email, `pw-${randomUUID()}`);
  const confirmed = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${authProject}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: user.uid, emailVerified: true }),
    },
  );
  if (!confirmed.ok) throw new Error(`the Auth emulator did not confirm the address: ${confirmed.status}`);
  const current = (await signedIn.auth.reloadUser())!;
  await seedWalkerDay(admin, { uid: user.uid, email }, campaign);

  const backend: Backend = {
    ...signedIn,
    functions: relayedFunctions(admin, meter, () => signedIn.auth.currentUser!),
    remoteConfig: defaultsOnly(),
  };
  setBackend(backend);
  const store = createAppStore({
    auth: { ...initialAuthState, auth: { ...current }, hasAuth: true },
  });
  const stopTrigger = relayWalkTrigger(admin, (walk) => {
    const counter = countingFirestore(admin);
    meter.calls.set('walk trigger', (meter.calls.get('walk trigger') ?? 0) + 1);
    return meter
      .track(onWalkStored(counter.db, walk, RELAYED_TRIGGER_DEPS))
      .finally(() => addTo(meter.functions, 'walk trigger', counter.take()));
  });

  const bill: DayBill = { client: {}, functions: {}, calls: {} } as DayBill;
  // Ids differ from run to run: the walker is {uid}, the walk stored {walk}.
  const named = (what: string) =>
    what.replaceAll(user.uid, '{uid}').replace(/ walks\/[^/]+$/, ' walks/{walk}');
  const close = (step: Step) => {
    bill.client[step] = new Map();
    for (const [what, reads] of counting.takeEach()) addTo(bill.client[step], named(what), reads);
    bill.functions[step] = meter.functions;
    bill.calls[step] = meter.calls;
    meter.functions = new Map();
    meter.calls = new Map();
  };
  counting.take();

  // The start: the services are given the store, the remembered session comes back, then the
  // drawer and Home show (after the splash, by when the session is back).
  const storage = memoryStorage();
  AuthService.init(store, storage);
  UserService.init(store);
  WalkService.init(store, storage);
  AchievementService.init(store);
  const restored = store.getState().auth.auth;
  await settle(meter, () => store.getState().auth.auth !== restored, 'the session');
  const hideScreens = showStartScreens(store);
  await settle(
    meter,
    () => {
      const { walk, achievement } = store.getState();
      return walk.mytotals !== null && achievement.initialized && achievement.prize !== null;
    },
    'the start',
  );
  close('start');

  // One walk, stored from the phone; the trigger counts it and the app follows the new totals.
  const walks = store.getState().walk.mytotals?.walks ?? 0;
  const walk = northWalk(user.uid, WALK_KM);
  const { route, distance, duration, average_speed: averageSpeed } = walk;
  await WalkService.saveWalk({ route, distance, duration, average_speed: averageSpeed, start: route[0] });
  await settle(meter, () => store.getState().walk.mytotals?.walks === walks + 1, 'the walk');
  close('walk');

  // Achievements, a minute or more after the start: the total is fetched again.
  const now = Date.now;
  Date.now = () => now() + 61_000;
  try {
    WalkService.refreshTotalWalkDistance();
    await settle(meter, () => true, 'the Achievements visit');
  } finally {
    Date.now = now;
  }
  close('Achievements');

  hideScreens();
  WalkService.destroy();
  AuthService.destroy();
  await stopTrigger();
  await signedIn.auth.signOut();
  await Promise.all([deleteApp(app), deleteAdminApp(adminApp)]);
  return bill;
}

const total = (bill: Bill) => [...bill.values()].reduce((sum, reads) => sum + reads, 0);

const label = (c: Campaign) => `d=${c.history}, T=${c.history + c.others}${c.unlocks ? ', unlock' : ''}`;

function print(days: DayBill[]) {
  const column = 24;
  const cells = (values: (string | number)[]) =>
    values.map((value) => String(value).padStart(column)).join('');
  console.log("Document reads of one walker-day (d = the walker's walks, T = the campaign's):");
  console.log(`  ${''.padEnd(52)}${cells(CAMPAIGNS.map(label))}`);
  for (const step of STEPS) {
    for (const side of ['client', 'functions'] as const) {
      const labels = [...new Set(days.flatMap((day) => [...day[side][step].keys()]))].sort();
      for (const what of labels) {
        const calls =
          side === 'functions' ? ` ×${days.map((day) => day.calls[step].get(what) ?? 0).join('/')}` : '';
        const row = `${step}, ${side === 'client' ? 'app' : 'function'}: ${what}${calls}`;
        console.log(`  ${row.padEnd(52)}${cells(days.map((day) => day[side][step].get(what) ?? 0))}`);
      }
    }
    const sides = days.map((day) => `${total(day.client[step])} | ${total(day.functions[step])}`);
    console.log(`  ${`${step}: app | functions`.padEnd(52)}${cells(sides)}`);
  }
  const sums = days.map((day) => {
    const app = STEPS.reduce((sum, step) => sum + total(day.client[step]), 0);
    const functions = STEPS.reduce((sum, step) => sum + total(day.functions[step]), 0);
    return { app, functions, all: app + functions };
  });
  console.log(`  ${'all: app | functions'.padEnd(52)}${cells(sums.map((s) => `${s.app} | ${s.functions}`))}`);
  console.log(`  ${'all'.padEnd(52)}${cells(sums.map((s) => s.all))}`);
  // The two days without an unlock tell whether the bill grows with the campaign.
  const [young, old] = [0, 1];
  console.log(
    `  day ${CAMPAIGNS[old].history}/day ${CAMPAIGNS[young].history}: ×${(sums[old].all / sums[young].all).toFixed(2)}`,
  );
  const differ = STEPS.flatMap((step) =>
    (['client', 'functions'] as const).flatMap((side) => {
      const labels = new Set([young, old].flatMap((day) => [...days[day][side][step].keys()]));
      return [...labels]
        .map((what) => [what, [young, old].map((day) => days[day][side][step].get(what) ?? 0)] as const)
        .filter(([, reads]) => reads[0] !== reads[1])
        .map(([what, reads]) => `${step} ${what} ${reads.join(' → ')}`);
    }),
  );
  const { app, functions, all } = sums[young];
  console.log(
    `  formula: reads per walker-day = ${app} (app) + ${functions} (functions) = ${all}` +
      (differ.length === 0 ? ', the same at both ages' : `; differing: ${differ.join('; ')}`),
  );
  const unlock = sums.findIndex((_, i) => CAMPAIGNS[i].unlocks);
  if (unlock >= 0)
    console.log(
      `  a day whose walk unlocks a stage: ${sums[unlock].all} (+${sums[unlock].all - sums[old].all})`,
    );
}

async function measure() {
  setLogLevel('silent');
  const project = process.env.STRYDON_TEST_PROJECT ?? 'demo-bench-auth';
  await onAuthEmulator(project, async (authHost) => {
    const days: DayBill[] = [];
    // One after another: the app's services are one instance each, as on a phone.
    for (const campaign of CAMPAIGNS) days.push(await walkerDay(authHost, project, campaign));
    print(days);
  });
}

onFirestoreEmulator('walkerDayAppFirestore', measure).then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
