// Turns the user's stored walks into unlocked stages. The backend performs the unlock: its
// `checkStages` function reads the stored walks, reserves each unlock's unique number, records the
// unlocks and mails them to the account's address, all at once; this service calls it and
// announces what it answers through the store. It also loads the stages and the user's unlocks
// and has the backend record redemptions (`redeemStage`, which also sends their mail). Operations end in a result, never throw.
//
// Checks and reads of the achievement document run one after another through one queue: a check
// works from the state it finds when it starts, so two overlapping checks (or a check and a read
// that lands after it) would otherwise unlock the same stage twice.
import { describeError } from '../core/logging/logger';
import { getBackend } from '../platform/backend';
import { COLLECTIONS, type AchievementEntry, type StageDocument } from '../core/documents/documents';
import type { Backend, CollectionRef } from '../platform/backend/types';
import type { AppStore } from '../store';
import {
  type AchievementPatch,
  resetAchievement,
  setAchievements,
  setInitialized,
  setNewAchievement,
  setCampaign,
  setPrize,
  setStage,
} from '../store/achievement';
import { setWalkGoal } from '../store/walk';
import {
  CAMPAIGN_SETTINGS_PATH,
  campaignGoalMiles,
  readCampaignSettings,
} from '../core/campaign/campaignSettings';
import {
  REDEEM_STAGE_FUNCTION,
  type RedemptionRequest,
  type RedemptionResult,
} from '../core/achievement/redemption';
import { createSerialQueue } from './achievement/serialQueue';
import {
  CHECK_STAGES_FUNCTION,
  storedStageToUnlock,
  type StageCheckResult,
} from '../core/achievement/stageUnlock';
import { selectStagesToUnlock } from '../core/achievement/stageSelection';
import { stageTotals } from '../core/walks/walkTotals';
import { FUNCTIONS_REGION } from '../core/contract';
import { AuthService } from './AuthService';
import { ServiceBase } from './ServiceBase';
import { withTimeout } from './withTimeout';

/** What the service needs from outside; tests running several phones at once pass their own. */
export interface AchievementServiceDeps {
  backend(): Backend;
  /** The signed-in account's uid, or "". */
  currentUserId(): string;
  now(): Date;
}

const defaultDeps: AchievementServiceDeps = {
  backend: () => getBackend(),
  currentUserId: () => AuthService.getCurrentUserId(),
  now: () => new Date(),
};

export const STAGES_DOCUMENT_ID = 'stages';

// What the slice holds for an account; cleared before another account's document is read.
const CLEARED_ACCOUNT_FIELDS = {
  achievements: [] as AchievementEntry[],
  new_achievement: [] as AchievementEntry[],
  new_achievement_unlocked: false,
  current_stage: null,
  stage_to_unlock: null,
  initialized: false,
  // The prize desk's hand-overs of the account's prizes (core/organiser/handover.ts).
  handed_over: {},
};

function unlockKey(entry: AchievementEntry): string {
  return JSON.stringify([entry.stage, entry.date]);
}

export class AchievementServiceClass extends ServiceBase {
  achievementCollection: CollectionRef | null = null;
  prizesCollection: CollectionRef | null = null;

  private readonly deps: AchievementServiceDeps;
  private readonly queue = createSerialQueue();
  /** The account whose achievements the slice holds; null before the first read. */
  private sliceOwner: string | null = null;
  /** Raised whenever the slice is cleared for another account. */
  private accountGeneration = 0;
  /** The read of the stages under way, if any. */
  private prizesRead: Promise<void> | null = null;

  constructor(deps: Partial<AchievementServiceDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  init(store: AppStore): void {
    super.init(store);
    const { firestore } = this.deps.backend();
    this.achievementCollection = firestore.collection(COLLECTIONS.achievement);
    this.prizesCollection = firestore.collection(COLLECTIONS.prizes);
  }

  /** True when read (or when the user has no document yet), false when the read failed. */
  fetchAchievements(): Promise<boolean | undefined> {
    return this.queue(() => this.readAchievements());
  }

  /** True when stages were unlocked and stored; undefined otherwise. */
  checkForNewAchievement(): Promise<true | undefined> {
    return this.queue(() => this.runCheck());
  }

  /**
   * The check of a start or a new walk: the backend is asked only when the totals, the stages and
   * the stage pair this phone holds reach a stage not unlocked yet, by the same rule the backend
   * unlocks by. Most starts and walks reach none and cost the backend nothing; where the backend's
   * store has unlocked it already (the Firebase walk trigger), the answer still brings the unlock to
   * announce.
   */
  checkWhenStageDue(): Promise<true | undefined> {
    return this.queue(() => (this.stageDue() ? this.runCheck() : Promise.resolve(undefined)));
  }

  private stageDue(): boolean {
    const { walk, achievement } = this.getState();
    if (!walk.mytotals || !achievement.initialized) return false;
    return (
      selectStagesToUnlock(
        achievement.prize,
        storedStageToUnlock({ stage_to_unlock: achievement.stage_to_unlock }),
        stageTotals(walk.mytotals),
      ).length > 0
    );
  }

  /**
   * Stores the redeemed marks of `list` (the Redeem screen's list): the backend's `redeemStage`
   * marks those entries of the stored document in one transaction and mails the confirmation of
   * each newly redeemed prize. `entry` is not used.
   */
  async redeemPrize(list: AchievementEntry[], _entry?: AchievementEntry | null): Promise<boolean> {
    const uid = this.deps.currentUserId();
    // A list held for another account must never reach this account's document.
    if (!uid || uid !== this.sliceOwner) return false;
    const redeem = this.deps
      .backend()
      .functions.httpsCallable<RedemptionResult>(REDEEM_STAGE_FUNCTION, FUNCTIONS_REGION);
    const request: RedemptionRequest = { redeemed: list.filter((entry) => entry?.redeemed === true) };
    try {
      await withTimeout(redeem(request));
    } catch {
      return false;
    }
    void this.fetchAchievements();
    this.dispatch(resetAchievement());
    return true;
  }

  /**
   * Reads the stages into the store. Home and the drawer's notifier both ask when a start shows
   * them: a read already under way serves every ask made meanwhile.
   */
  fetchPrizes(): Promise<void> {
    this.prizesRead ??= this.readPrizes().finally(() => {
      this.prizesRead = null;
    });
    return this.prizesRead;
  }

  private async readPrizes(): Promise<void> {
    if (!this.prizesCollection) return;
    try {
      const snapshot = await withTimeout(this.prizesCollection.doc(STAGES_DOCUMENT_ID).get());
      if (snapshot.exists) this.dispatch(setPrize((snapshot.data() ?? {}) as StageDocument));
    } catch (error) {
      // No stages: nothing can unlock.
      this.log.warn('stages not read', { reason: describeError(error) });
    }
  }

  /**
   * Reads the campaign's settings into the store: its name and days, how prizes are collected,
   * and the organisers' goal, which replaces the remote setting's where they set one.
   */
  async fetchCampaign(): Promise<void> {
    if (!this.store) return;
    try {
      const snapshot = await withTimeout(this.deps.backend().firestore.doc(CAMPAIGN_SETTINGS_PATH).get());
      const campaign = readCampaignSettings(snapshot.exists ? snapshot.data() : null);
      this.dispatch(setCampaign(campaign));
      if (campaign.goalMiles !== null)
        this.dispatch(setWalkGoal(campaignGoalMiles(campaign, this.getState().walk.goal)));
    } catch {
      // The settings read before stay.
    }
  }

  private clearForAccount(uid: string): void {
    this.accountGeneration += 1;
    this.sliceOwner = uid;
    this.dispatch(setAchievements({ ...CLEARED_ACCOUNT_FIELDS }));
  }

  private async readAchievements(): Promise<boolean | undefined> {
    const uid = this.deps.currentUserId();
    if (!uid) return undefined;
    if (uid !== this.sliceOwner) this.clearForAccount(uid);
    const wasInitialized = this.getState().achievement.initialized;
    if (!this.achievementCollection) return false;
    let document: AchievementPatch | null;
    try {
      const snapshot = await withTimeout(this.achievementCollection.doc(uid).get());
      document = snapshot.exists ? ((snapshot.data() ?? {}) as AchievementPatch) : null;
    } catch {
      return false;
    }
    // Another account signed in while this read was under way: its own read follows.
    if (this.deps.currentUserId() !== uid) return false;
    if (document) this.dispatch(setAchievements(document));
    else this.dispatch(setStage({ current_stage: 0, stage_to_unlock: 1 }));
    if (!wasInitialized) this.dispatch(setInitialized(true));
    return true;
  }

  private async runCheck(): Promise<true | undefined> {
    const uid = this.deps.currentUserId();
    // No check on counters that have not been read for this account.
    if (!uid || uid !== this.sliceOwner) return undefined;
    const generation = this.accountGeneration;
    const checkStages = this.deps
      .backend()
      .functions.httpsCallable<StageCheckResult>(CHECK_STAGES_FUNCTION, FUNCTIONS_REGION);
    let result: StageCheckResult;
    try {
      // No time limit: the backend records the unlock whatever becomes of the answer, and the queue
      // of checks waits for it, so a late answer is still announced and nothing unlocks twice.
      // The pair last read: the backend also answers unlocks recorded since (by its trigger on the
      // stored walk, which may come first, or by another phone), so they are announced here too.
      const known = this.getState().achievement.stage_to_unlock;
      result = (
        await checkStages({
          utcOffsetMinutes: -this.deps.now().getTimezoneOffset(),
          ...(typeof known === 'number' ? { stageToUnlock: known } : {}),
        })
      ).data;
    } catch (error) {
      this.log.warn('stage check failed', { reason: describeError(error) });
      return undefined;
    }
    const entries = Array.isArray(result?.unlocked) ? result.unlocked : [];
    if (entries.length === 0) return undefined;
    // Recorded for its owner; not shown to an account that signed in meanwhile.
    if (generation !== this.accountGeneration || this.deps.currentUserId() !== uid) return undefined;

    this.dispatch(setStage({ current_stage: result.current_stage, stage_to_unlock: result.stage_to_unlock }));
    // Unlocks of earlier checks stay listed until the document is read again.
    const earlier = this.getState().achievement.new_achievement ?? [];
    const added = new Set(entries.map(unlockKey));
    this.dispatch(
      setNewAchievement({
        new_achievement_unlocked: true,
        new_achievement: [...earlier.filter((e) => !added.has(unlockKey(e))), ...entries],
      }),
    );
    return true;
  }
}

export const AchievementService = new AchievementServiceClass();
export default AchievementService;
