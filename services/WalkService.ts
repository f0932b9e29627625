// Owns the walks in the backend: stores each finished walk, keeps the signed-in user's walks in
// the store through one live query, fetches the community's total distance and reads the
// community goal from the remote settings.
import { getBackend } from '../platform/backend';
import { COLLECTIONS, localTimestamp, type StoredWalk, type WalkInput } from '../core/documents/documents';
import type { CollectionRef, Unsubscribe } from '../platform/backend/types';
import { showNotice } from '../platform/notices/facility';
import type { Notice } from '../platform/notices/types';
import type { AppStore } from '../store';
import { setTotalWalkDistance } from '../store/settings';
import { setMyWalks, setWalkGoal } from '../store/walk';
import { ServiceBase } from './ServiceBase';
import { signedInUserId } from './session';
import { withTimeout } from './withTimeout';
import { FUNCTIONS_REGION, TOTAL_DISTANCE_FUNCTION } from '../core/contract';

/** The remote setting that holds the community goal, in miles. */
export const GOAL_REMOTE_CONFIG_KEY = 'common_goal_target';
export const REMOTE_CONFIG_DEFAULTS = { WALK_GOAL_REMOTE_CONFIG: 100 };

export const SAVED_WALK_NOTICE: Notice = {
  type: 'success',
  position: 'top',
  text1: 'Your walk has been saved',
  text2: 'Calculating results...',
  visibilityTime: 3000,
  autoHide: true,
};

// Firestore refuses undefined values: a field the caller does not have is left out.
function definedFields(walk: WalkInput): Partial<WalkInput> {
  return Object.fromEntries(
    Object.entries(walk).filter(([, value]) => value !== undefined),
  ) as Partial<WalkInput>;
}

export class WalkServiceClass extends ServiceBase {
  walksCollection: CollectionRef | null = null;
  walkResponse: Unsubscribe | null = null;

  init(store: AppStore): void {
    super.init(store);
    this.walksCollection = getBackend().firestore.collection(COLLECTIONS.walks);
    this.fetchWalks();
    this.activateRemoteConfig();
  }

  destroy(): void {
    this.endLiveQuery();
  }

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
    try {
      const walks = this.walksCollection ?? getBackend().firestore.collection(COLLECTIONS.walks);
      // The entry made for each document, kept while the backend delivers the same data object, so
      // an unchanged walk keeps its identity in `mywalks` and is never copied again.
      let entries = new Map<string, { data: unknown; walk: StoredWalk }>();
      unsubscribe = walks.where('userid', '==', id).onSnapshot(
        (snapshot) => {
          // An ended query may still have a delivery under way: it must not reach the store.
          if (!open) return;
          const next = new Map<string, { data: unknown; walk: StoredWalk }>();
          const list = snapshot.docs.map((doc) => {
            const data = doc.data();
            const known = entries.get(doc.id);
            const walk =
              known && known.data === data ? known.walk : ({ ...data, id: doc.id } as unknown as StoredWalk);
            next.set(doc.id, { data, walk });
            return walk;
          });
          entries = next;
          this.dispatch(setMyWalks(list));
        },
        // A failed query leaves `mywalks` with its last list.
        () => undefined,
      );
    } catch {
      // No query could be opened; `mywalks` keeps its last list.
    }
    if (!open) unsubscribe();
    return end;
  }

  /** Starts the fetch of the community total and returns at once. */
  fetchWalks(): void {
    try {
      const call = getBackend().functions.httpsCallable<number>(TOTAL_DISTANCE_FUNCTION, FUNCTIONS_REGION);
      call().then(
        (result) => {
          const total = Number(result?.data);
          if (Number.isFinite(total)) this.dispatch(setTotalWalkDistance(total));
        },
        () => undefined,
      );
    } catch {
      // The last total known stays.
    }
  }

  /** The new document's id, or null when the walk was not stored. */
  async saveWalk(walk: WalkInput): Promise<string | null> {
    const userid = signedInUserId(this.getState().auth);
    const date = localTimestamp();
    try {
      const walks = this.walksCollection ?? getBackend().firestore.collection(COLLECTIONS.walks);
      const ref = await withTimeout(walks.add({ userid, date, ...definedFields(walk) }));
      try {
        showNotice(SAVED_WALK_NOTICE);
      } catch {
        // The walk is stored all the same.
      }
      return ref.id;
    } catch {
      return null;
    }
  }

  /** The goal active now, in miles; zero before any value has been activated. */
  getWalkGoal(): number {
    let goal = 0;
    try {
      goal = getBackend().remoteConfig.getValue(GOAL_REMOTE_CONFIG_KEY).asNumber();
    } catch {
      goal = 0;
    }
    if (!Number.isFinite(goal)) goal = 0;
    this.dispatch(setWalkGoal(goal));
    return goal;
  }

  private endLiveQuery(): void {
    const end = this.walkResponse;
    this.walkResponse = null;
    end?.();
  }

  // Defaults first, then fetch and activate; nobody waits. Home usually reads the goal before the
  // activation, so the goal is read once more when it completes.
  private activateRemoteConfig(): void {
    try {
      const remoteConfig = getBackend().remoteConfig;
      remoteConfig
        .setDefaults({ ...REMOTE_CONFIG_DEFAULTS })
        .then(() => remoteConfig.fetchAndActivate())
        .then(() => this.getWalkGoal())
        .catch(() => undefined);
    } catch {
      // The values active before stay.
    }
  }
}

export const WalkService = new WalkServiceClass();
export default WalkService;
