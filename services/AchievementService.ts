// Turns the user's stored walks into unlocked stages: reserves each unlock's unique number on the
// shared stage document, records the unlocks in the user's achievement document, announces them
// through the store and mails them. It also loads the stages and the user's unlocks and records
// redemptions. Operations end in a result and never throw, except `sendPrizeRedemptionEmail`.
//
// Checks and reads of the achievement document run one after another through one queue: a check
// works from the state it finds when it starts, so two overlapping checks (or a check and a read
// that lands after it) would otherwise unlock the same stage twice.
import { getBackend } from '../platform/backend';
import {
  COLLECTIONS,
  localTimestamp,
  type AchievementDocument,
  type AchievementEntry,
  type StageDocument,
} from '../core/documents/documents';
import type { Backend, CollectionRef } from '../platform/backend/types';
import { BackendError } from '../platform/backend/types';
import type { AppStore } from '../store';
import {
  type AchievementPatch,
  resetAchievement,
  setAchievements,
  setInitialized,
  setNewAchievement,
  setPrize,
  setStage,
} from '../store/achievement';
import { mergeRedemptionList } from './achievement/redemptionList';
import { createSerialQueue } from './achievement/serialQueue';
import {
  buildEntry,
  computeTotals,
  raisedStagePair,
  selectStagesToUnlock,
} from '../core/achievement/stageSelection';
import { reserveUniqueNumber } from './achievement/uniqueNumber';
import { AuthService } from './AuthService';
import { mailEndpoint, mailSettings } from './mail/mailEndpoint';
import {
  buildPrizeRedemptionMailRequest,
  buildStageMailRequest,
  mailRequestText,
} from '../core/mail/mailRequests';
import { ServiceBase } from './ServiceBase';
import { UserService } from './UserService';
import { withTimeout } from './withTimeout';

/** What the service needs from outside; tests running several phones at once pass their own. */
export interface AchievementServiceDeps {
  backend(): Backend;
  /** The signed-in account's uid, or "". */
  currentUserId(): string;
  /** Re-reads the signed-in user's profile into the user slice; false when there is none. */
  refreshProfile(): Promise<boolean>;
  now(): Date;
}

const defaultDeps: AchievementServiceDeps = {
  backend: () => getBackend(),
  currentUserId: () => AuthService.getCurrentUserId(),
  refreshProfile: () => UserService.getUserDetails(),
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

  /** The next number of the stage at `position`, or undefined when none could be reserved. */
  async getEmailUniqueNumbers(position: number): Promise<number | undefined> {
    try {
      return await withTimeout(reserveUniqueNumber(this.deps.backend().firestore, position));
    } catch {
      return undefined;
    }
  }

  /**
   * Stores `list` (the Redeem screen's list with the redeemed mark) into the user's document.
   * `entry` is the entry redeemed; its prize-redemption mail goes out after a success.
   */
  async redeemPrize(list: AchievementEntry[], entry?: AchievementEntry | null): Promise<boolean> {
    const uid = this.deps.currentUserId();
    // A list held for another account must never reach this account's document.
    if (!uid || uid !== this.sliceOwner || !this.achievementCollection) return false;
    const ref = this.achievementCollection.doc(uid);
    const { firestore } = this.deps.backend();
    try {
      await withTimeout(
        firestore.runTransaction(async (transaction) => {
          const snapshot = await transaction.get(ref);
          if (!snapshot.exists) throw new BackendError('not-found', 'No achievement document');
          const stored = (snapshot.data() as Partial<AchievementDocument> | undefined)?.achievements;
          transaction.update(ref, {
            achievements: mergeRedemptionList(Array.isArray(stored) ? stored : [], list),
          });
        }),
      );
    } catch {
      return false;
    }
    void this.fetchAchievements();
    this.dispatch(resetAchievement());
    // The mail is the only confirmation of a redemption; it is not waited for.
    if (entry) void this.mailRedemption(uid, entry);
    return true;
  }

  async fetchPrizes(): Promise<void> {
    if (!this.prizesCollection) return;
    try {
      const snapshot = await withTimeout(this.prizesCollection.doc(STAGES_DOCUMENT_ID).get());
      if (snapshot.exists) this.dispatch(setPrize((snapshot.data() ?? {}) as StageDocument));
    } catch {
      // No stages: nothing can unlock.
    }
  }

  /**
   * Re-reads the profile, then starts one stage mail per entry, all at once. Completes as soon
   * as the requests are under way; their outcomes are handed back and never inspected.
   */
  async sendEmailNotification(entries: AchievementEntry[]): Promise<Promise<unknown>[]> {
    try {
      const found = await this.deps.refreshProfile();
      if (!found || entries.length === 0) return [];
      const profile = this.getState().user.user;
      if (!profile) return [];
      const token = await withTimeout(this.deps.backend().auth.getIdToken());
      if (!token) return [];
      const url = mailEndpoint();
      const mail = mailSettings();
      return entries.map((entry) => {
        const request = this.post(url, mailRequestText(buildStageMailRequest(profile, entry, mail)), token);
        request.catch(() => undefined);
        return request;
      });
    } catch {
      return [];
    }
  }

  /** Sends the prize-redemption mail for `entry`; a failed request is passed on. */
  async sendPrizeRedemptionEmail(entry: AchievementEntry): Promise<void> {
    const profile = this.getState().user.user;
    if (!profile) return;
    const token = await withTimeout(this.deps.backend().auth.getIdToken());
    const body = mailRequestText(buildPrizeRedemptionMailRequest(profile, entry, mailSettings()));
    await this.post(mailEndpoint(), body, token);
  }

  // Only the profile screen and stage mails load the profile, so in most runs it is not held yet.
  private async mailRedemption(uid: string, entry: AchievementEntry): Promise<void> {
    try {
      if (!this.getState().user.user) await this.deps.refreshProfile();
      // Another account signed in meanwhile: its profile must not receive this redemption.
      if (this.deps.currentUserId() !== uid) return;
      await this.sendPrizeRedemptionEmail(entry);
    } catch {
      // A failed mail leaves the redemption stored.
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
    if (!uid || uid !== this.sliceOwner || !this.achievementCollection) return undefined;
    const generation = this.accountGeneration;
    const state = this.getState();
    const stageToUnlock = state.achievement.stage_to_unlock;
    const date = localTimestamp(this.deps.now());
    const selected = selectStagesToUnlock(
      state.achievement.prize,
      stageToUnlock,
      computeTotals(state.walk.mywalks),
    );
    if (selected.length === 0 || typeof stageToUnlock !== 'number') return undefined;

    const entries: AchievementEntry[] = [];
    for (const { position, record } of selected) {
      entries.push(buildEntry(record, date, await this.getEmailUniqueNumbers(position)));
    }
    const pair = raisedStagePair(stageToUnlock, entries.length);
    const { firestore } = this.deps.backend();
    try {
      // No time limit here, unlike the reads: no screen waits on this write, and a write given up
      // on that lands later would leave the next check to unlock the same stages again. The queue
      // of checks waits for it instead.
      await this.achievementCollection
        .doc(uid)
        .set({ ...pair, achievements: firestore.arrayUnion(...entries) }, { merge: true });
    } catch {
      return undefined;
    }
    // Stored for its owner; not shown to, or mailed through, an account that signed in meanwhile.
    if (generation !== this.accountGeneration || this.deps.currentUserId() !== uid) return undefined;

    this.dispatch(setStage(pair));
    // Unlocks of earlier checks stay listed until the document is read again.
    const earlier = this.getState().achievement.new_achievement ?? [];
    const added = new Set(entries.map(unlockKey));
    this.dispatch(
      setNewAchievement({
        new_achievement_unlocked: true,
        new_achievement: [...earlier.filter((e) => !added.has(unlockKey(e))), ...entries],
      }),
    );
    // The mails go out without holding up the check; each one's failure is already caught.
    void (await this.sendEmailNotification(entries));
    return true;
  }
}

export const AchievementService = new AchievementServiceClass();
export default AchievementService;
