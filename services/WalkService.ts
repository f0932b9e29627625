// Owns the walks in the backend: stores each finished walk, keeps the signed-in user's totals in
// the store through one live query and their history a page at a time, fetches the community's
// total distance and reads the community goal from the remote settings.
import { getBackend } from '../platform/backend';
import {
  COLLECTIONS,
  localTimestamp,
  type LatLng,
  type WalkMovement,
  type StoredWalk,
  type WalkInput,
} from '../core/documents/documents';
import { generateId } from '../core/documents/documentOps';
import { BackendError, type CollectionRef, type Unsubscribe } from '../platform/backend/types';
import { showNotice } from '../platform/notices';
import type { Notice } from '../platform/notices/types';
import { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
import type { AppStore } from '../store';
import { setTotalWalkDistance } from '../store/settings';
import {
  setMyTotals,
  setMyWalks,
  setRefusedWalks,
  setWaitingWalks,
  setWalkGoal,
  setWalkRoute,
} from '../store/walk';
import {
  appendOlderPage,
  mergeFirstPage,
  WALK_PAGE_FUNCTION,
  WALK_PAGE_SIZE,
  type WalkCursor,
  type WalkPage,
} from '../core/walks/walkPage';
import { readKeptTotals } from '../core/walks/walkTotals';
import { ServiceBase } from './ServiceBase';
import { signedInUserId } from './session';
import { WalkOutbox, type WaitingWalk } from './walks/WalkOutbox';
import { withTimeout } from './withTimeout';
import { fitWalkToLimit } from '../core/documents/fitWalk';
import { campaignGoalMiles } from '../core/campaign/campaignSettings';
import { COMMON_GOAL_DEFAULT_MILES, FUNCTIONS_REGION, TOTAL_DISTANCE_FUNCTION } from '../core/contract';

/** The remote setting that holds the community goal, in miles. */
export const GOAL_REMOTE_CONFIG_KEY = 'common_goal_target';
// The goal's own default, besides the one the app always registered under a key nothing reads.
export const REMOTE_CONFIG_DEFAULTS = {
  WALK_GOAL_REMOTE_CONFIG: 100,
  [GOAL_REMOTE_CONFIG_KEY]: COMMON_GOAL_DEFAULT_MILES,
};

/** The community total is fetched again when asked, but no sooner than this after the last one. */
export const TOTAL_REFRESH_INTERVAL_MS = 60 * 1000;

export const SAVED_WALK_NOTICE: Notice = {
  type: 'success',
  position: 'top',
  text1: 'Your walk has been saved',
  text2: 'Calculating results...',
  visibilityTime: 3000,
  autoHide: true,
};

/** A walk the backend will never take as it is (it stays on the phone, set aside). */
export const REJECTED_WALK_NOTICE: Notice = {
  type: 'info',
  position: 'top',
  text1: 'Your walk could not be saved',
  text2: 'The server did not accept it; it is kept on this phone',
  visibilityTime: 5000,
  autoHide: true,
};

// Firestore refuses undefined values: a field the caller does not have is left out.
function definedFields(walk: WalkInput): Partial<WalkInput> {
  return Object.fromEntries(
    Object.entries(walk).filter(([, value]) => value !== undefined),
  ) as Partial<WalkInput>;
}

function asListed(entry: WaitingWalk): StoredWalk {
  return { ...entry.walk, userid: entry.userid, date: entry.date, id: entry.id };
}

export class WalkServiceClass extends ServiceBase {
  walksCollection: CollectionRef | null = null;
  /** The totals the backend keeps per walker, followed by the live query. */
  totalsCollection: CollectionRef | null = null;
  walkResponse: Unsubscribe | null = null;
  /** Finished walks the backend has not confirmed yet, kept on the device. */
  outbox: WalkOutbox | null = null;
  /** The walk a signed-out walker kept for the sign-in the result screen offered. */
  private keptForSignIn: string | null = null;
  /** Clock reading when the last total arrived; null until one has. */
  private totalFetchedAt: number | null = null;
  private totalInFlight = false;
  /** Raised at each new live query: a page that arrives for an earlier one is dropped. */
  private pageGeneration = 0;
  private olderInFlight = false;

  init(store: AppStore, storage: KeyValueStorage = deviceStorage): void {
    super.init(store);
    this.walksCollection = getBackend().firestore.collection(COLLECTIONS.walks);
    this.totalsCollection = getBackend().firestore.collection(COLLECTIONS.walkTotals);
    this.outbox?.dispose();
    const outbox = new WalkOutbox({
      storage,
      currentUser: () => signedInUserId(this.getState().auth),
      send: (entry) => this.storeWaitingWalk(entry),
      onChange: () => this.publishWaitingWalks(),
      onStored: () => this.showSavedNotice(),
      onRejected: () => this.showNotice(REJECTED_WALK_NOTICE),
    });
    this.outbox = outbox;
    // Walks left from an earlier run go out as soon as someone they belong to is signed in.
    void outbox.load().then(() => {
      if (this.outbox === outbox) void outbox.flush(true);
    });
    this.totalFetchedAt = null;
    this.fetchWalks();
    this.activateRemoteConfig();
  }

  destroy(): void {
    this.endLiveQuery();
    this.publishWaitingWalks();
  }

  /**
   * Follows the signed-in user's walks: a live query on the totals the backend keeps for them, and
   * the first page of the history each time the totals show a change (at start, a walk stored from
   * this phone or another). Older pages come from `loadOlderWalks`, routes from `openWalk`.
   */
  getWalks(): Unsubscribe {
    const id = signedInUserId(this.getState().auth);
    this.endLiveQuery();

    let open = true;
    let unsubscribe: Unsubscribe = () => undefined;
    const end: Unsubscribe = () => {
      if (!open) return;
      open = false;
      unsubscribe();
      if (this.walkResponse === end) this.walkResponse = null;
    };
    this.walkResponse = end;
    this.pageGeneration += 1;
    try {
      const totals = this.totalsCollection ?? getBackend().firestore.collection(COLLECTIONS.walkTotals);
      let seen: string | null = null;
      let storedBefore: number | null = null;
      unsubscribe = totals.where('userid', '==', id).onSnapshot(
        (snapshot) => {
          // An ended query may still have a delivery under way: it must not reach the store.
          if (!open) return;
          const data = snapshot.docs[0]?.data() ?? null;
          const mine = readKeptTotals(id ?? '', data);
          this.dispatch(setMyTotals({ distance: mine.distance, duration: mine.duration, walks: mine.walks }));
          const key = `${mine.stored}:${mine.walks}:${mine.distance}:${mine.duration}`;
          if (key !== seen) {
            seen = key;
            // Walks stored since the last delivery: only those are read, not the whole first page.
            const added = storedBefore === null ? 0 : mine.stored - storedBefore;
            storedBefore = mine.stored;
            void this.loadFirstPage(added);
          }
          // A snapshot means the backend answers (again, after a lost connection): send what waits.
          if (this.outbox?.entries().length) void this.outbox.flush(true);
        },
        // A failed query leaves the walks and totals as they were.
        () => undefined,
      );
    } catch {
      // No query could be opened; `mywalks` keeps its last list.
    }
    if (!open) unsubscribe();
    // A sign-in: the walks kept for it become this user's, and this user's waiting walks go out.
    if (id) this.outbox?.claimForSignIn(id);
    this.publishWaitingWalks();
    void this.outbox?.flush(true);
    return end;
  }

  /**
   * Reads the newest page of the history and puts it before the older walks already held. With
   * `added` walks stored since the walks held were read, only that many newest ones are read,
   * unless one of them is not among those (a walk of an earlier day uploaded late): then the page.
   */
  async loadFirstPage(added = 0): Promise<void> {
    const generation = this.pageGeneration;
    const some = added > 0 && added < WALK_PAGE_SIZE && this.getState().walk.mywalks.length > 0;
    let page = some ? await this.readPage(null, added) : null;
    if (page) {
      const held = new Set(this.getState().walk.mywalks.map((walk) => walk.id));
      if (page.walks.filter((walk) => !held.has(walk.id)).length < added) page = null;
    }
    page ??= await this.readPage(null);
    if (!page || generation !== this.pageGeneration) return;
    const { mywalks, hasOlderWalks } = this.getState().walk;
    const merged = mergeFirstPage(mywalks, page.walks);
    // Older walks beyond the page: still more when the page says so and none were held, or as before.
    const older = merged.length > page.walks.length ? hasOlderWalks : page.more;
    this.dispatch(setMyWalks(merged, older));
  }

  /** Reads the page after the oldest walk held, once at a time; nothing when none are older. */
  async loadOlderWalks(): Promise<void> {
    const { mywalks, hasOlderWalks } = this.getState().walk;
    if (!hasOlderWalks || this.olderInFlight) return;
    const oldest = mywalks[mywalks.length - 1];
    if (!oldest) return;
    const generation = this.pageGeneration;
    this.olderInFlight = true;
    try {
      const page = await this.readPage({ date: oldest.date, id: oldest.id });
      if (!page || generation !== this.pageGeneration) return;
      this.dispatch(setMyWalks(appendOlderPage(this.getState().walk.mywalks, page.walks), page.more));
    } finally {
      this.olderInFlight = false;
    }
  }

  /** Reads the route of a listed walk that has none yet (a walk opened from the history). */
  async openWalk(walkId: string): Promise<void> {
    const held = this.getState().walk.mywalks.find((walk) => walk.id === walkId);
    if (!held || held.route) return;
    try {
      const walks = this.walksCollection ?? getBackend().firestore.collection(COLLECTIONS.walks);
      const snapshot = await withTimeout(walks.doc(walkId).get());
      const data = snapshot.data();
      const movement = data?.movement as WalkMovement | undefined;
      if (Array.isArray(data?.route)) this.dispatch(setWalkRoute(walkId, data.route as LatLng[], movement));
    } catch {
      // The walk shows its figures without a map; opening it again tries again.
    }
  }

  private async readPage(after: WalkCursor | null, limit = WALK_PAGE_SIZE): Promise<WalkPage | null> {
    try {
      const call = getBackend().functions.httpsCallable<WalkPage>(WALK_PAGE_FUNCTION, FUNCTIONS_REGION);
      const answer = await withTimeout(call({ after, limit }));
      return Array.isArray(answer?.data?.walks) ? answer.data : null;
    } catch {
      // The history keeps what it holds; the next change of the totals reads again.
      return null;
    }
  }

  /** Starts the fetch of the community total and returns at once. */
  fetchWalks(): void {
    try {
      const call = getBackend().functions.httpsCallable<number>(TOTAL_DISTANCE_FUNCTION, FUNCTIONS_REGION);
      this.totalInFlight = true;
      call().then(
        (result) => {
          this.totalInFlight = false;
          const total = Number(result?.data);
          if (!Number.isFinite(total)) return;
          this.totalFetchedAt = Date.now();
          this.dispatch(setTotalWalkDistance(total));
        },
        () => {
          this.totalInFlight = false;
        },
      );
    } catch {
      this.totalInFlight = false;
      // The last total known stays.
    }
  }

  /**
   * Fetches the community total again when the last one arrived at least a minute ago, or none has
   * arrived yet (a failed fetch is tried again at the next call); one fetch at a time.
   */
  refreshTotalWalkDistance(): void {
    if (this.totalInFlight) return;
    const last = this.totalFetchedAt;
    if (last !== null && Date.now() - last < TOTAL_REFRESH_INTERVAL_MS) return;
    this.fetchWalks();
  }

  /**
   * Gives the walk its document id, keeps it on the device and sends it. The result is the id,
   * also when the backend has not confirmed it yet (it then waits in the outbox and is sent again);
   * none only when nobody is signed in.
   */
  async saveWalk(walk: WalkInput): Promise<string | null> {
    const userid = signedInUserId(this.getState().auth);
    if (!userid) return null;
    const id = generateId();
    const outbox = this.requireOutbox();
    await outbox.add({
      id,
      userid,
      date: localTimestamp(),
      walk: definedFields(walk) as WalkInput,
      keptForSignIn: false,
    });
    await outbox.sendNow(id);
    return id;
  }

  /**
   * A signed-out walker chose to sign in to store this walk: it waits on the device for whoever
   * signs in next. Kept once; returns its id.
   */
  async keepWalkForSignIn(walk: WalkInput): Promise<string> {
    const outbox = this.requireOutbox();
    if (this.keptForSignIn && outbox.entries().some((entry) => entry.id === this.keptForSignIn)) {
      return this.keptForSignIn;
    }
    return this.keepNewWalkForSignIn(walk);
  }

  /**
   * A walk just ended by a signed-out walker, long enough to be stored: it waits on the device
   * (across a reload too) for whoever signs in next, whichever way they reach the sign-in.
   */
  async keepNewWalkForSignIn(walk: WalkInput): Promise<string> {
    const outbox = this.requireOutbox();
    const id = generateId();
    this.keptForSignIn = id;
    await outbox.add({
      id,
      userid: '',
      date: localTimestamp(),
      walk: definedFields(walk) as WalkInput,
      keptForSignIn: true,
    });
    return id;
  }

  /** The walker chose not to store the walk last kept for sign-in: it leaves the device. */
  async dropWalkKeptForSignIn(): Promise<void> {
    const id = this.keptForSignIn;
    if (!id || !this.outbox) return;
    this.keptForSignIn = null;
    await this.outbox.removeUnclaimed(id);
  }

  /**
   * Stores the walk kept for sign-in under the signed-in user, once whichever path runs first;
   * a walk that was never kept is saved as a new one. The id, or none when nobody is signed in.
   */
  async saveKeptWalk(walk: WalkInput): Promise<string | null> {
    const userid = signedInUserId(this.getState().auth);
    if (!userid) return null;
    const id = this.keptForSignIn;
    if (!id) return this.saveWalk(walk);
    const outbox = this.requireOutbox();
    outbox.claimForSignIn(userid);
    const waiting = outbox.entries().find((entry) => entry.id === id);
    // Gone from the outbox: stored already (by the sign-in's own send).
    if (!waiting) return id;
    if (waiting.userid !== userid) return this.saveWalk(walk);
    await outbox.sendNow(id);
    return id;
  }

  /**
   * The goal active now, in miles: the campaign settings' target where the organisers set one,
   * else the remote setting's (zero before any value has been activated).
   */
  getWalkGoal(): number {
    let goal = 0;
    try {
      goal = getBackend().remoteConfig.getValue(GOAL_REMOTE_CONFIG_KEY).asNumber();
    } catch {
      goal = 0;
    }
    if (!Number.isFinite(goal)) goal = 0;
    // The organisers' goal from the campaign's settings wins where they set one.
    goal = campaignGoalMiles(this.getState().achievement.campaign, goal);
    this.dispatch(setWalkGoal(goal));
    return goal;
  }

  private requireOutbox(): WalkOutbox {
    if (!this.outbox) throw new BackendError('failed-precondition', 'WalkService is not started');
    return this.outbox;
  }

  /** Sends one waiting walk under its owner's session; settles when the backend has it. */
  private async storeWaitingWalk(entry: WaitingWalk): Promise<void> {
    if (!entry.userid || signedInUserId(this.getState().auth) !== entry.userid) {
      throw new BackendError('unauthenticated', 'The walk belongs to another account');
    }
    const walks = this.walksCollection ?? getBackend().firestore.collection(COLLECTIONS.walks);
    const path = `${COLLECTIONS.walks}/${entry.id}`;
    // A route too long for one document is stored thinned rather than refused.
    const document = fitWalkToLimit({ userid: entry.userid, date: entry.date, ...entry.walk }, path);
    await withTimeout(walks.doc(entry.id).create(document));
  }

  /**
   * The waiting walks the signed-in user sees (or, signed out, those kept for a sign-in), and the
   * signed-in user's walks the backend refused, with the reason.
   */
  private publishWaitingWalks(): void {
    if (!this.store || !this.outbox) return;
    const userid = signedInUserId(this.getState().auth);
    const shown = this.outbox
      .entries()
      .filter((entry) => entry.userid === userid)
      .map(asListed);
    const { waitingWalks, refusedWalks } = this.getState().walk;
    if (shown.length > 0 || waitingWalks.length > 0) this.dispatch(setWaitingWalks(shown));
    const refused = userid
      ? this.outbox
          .rejectedEntries()
          .filter((entry) => entry.userid === userid)
          .map((entry) => ({ ...asListed(entry), refused: entry.refusal }))
      : [];
    if (refused.length > 0 || refusedWalks.length > 0) this.dispatch(setRefusedWalks(refused));
  }

  private showSavedNotice(): void {
    this.showNotice(SAVED_WALK_NOTICE);
  }

  private showNotice(notice: Notice): void {
    try {
      showNotice(notice);
    } catch {
      // What the notice says is so all the same.
    }
  }

  private endLiveQuery(): void {
    const end = this.walkResponse;
    this.walkResponse = null;
    end?.();
  }

  // Defaults first, then fetch and activate; nobody waits. Home usually reads the goal before the
  // activation, so the goal is read once more when it completes, or fails (the default then holds).
  private activateRemoteConfig(): void {
    try {
      const remoteConfig = getBackend().remoteConfig;
      remoteConfig
        .setDefaults({ ...REMOTE_CONFIG_DEFAULTS })
        .then(() => remoteConfig.fetchAndActivate().catch(() => false))
        .then(() => this.getWalkGoal())
        .catch(() => undefined);
    } catch {
      // The values active before stay.
    }
  }
}

export const WalkService = new WalkServiceClass();
export default WalkService;
