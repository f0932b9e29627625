// Finished walks that the backend has not confirmed yet, kept in device storage until it does.
// Each walk carries the document id it was given on the device, so sending it again after a lost
// answer creates nothing new. Walks go out oldest first, only while their owner is signed in; a
// failed attempt waits longer each time before the next one, unless the backend is known to be
// reachable again (start-up, sign-in, a reconnected live connection), when every walk is tried.
import type { WalkInput } from '../../core/documents/documents';
import type { KeyValueStorage } from '../../platform/storage';
import { readStoredJson } from '../../store/storedJson';

export const WALK_OUTBOX_KEY = 'strydon/walkOutbox';
const OUTBOX_VERSION = 1;

export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 5 * 60 * 1000;

/** The pause after the given number of failed attempts: doubling from 2 s, at most 5 min. */
export function retryDelayMs(failedAttempts: number): number {
  const doublings = Math.max(0, Math.min(failedAttempts - 1, 30));
  return Math.min(FIRST_RETRY_MS * 2 ** doublings, LONGEST_RETRY_MS);
}

export interface WaitingWalk {
  /** The document id, made on the device. */
  id: string;
  /** The owner; empty while a walk recorded signed out waits for someone to sign in. */
  userid: string;
  /** When it was saved on the device, as stored (local time with offset). */
  date: string;
  walk: WalkInput;
  /** Kept from the result screen for the sign-in it offered. */
  keptForSignIn: boolean;
  failedAttempts: number;
  /** Clock reading before which no timed retry is made. */
  nextAttemptAt: number;
}

export interface WalkOutboxOptions {
  storage: KeyValueStorage;
  /** Stores one walk; settles only when the backend has confirmed it (created or already there). */
  send(entry: WaitingWalk): Promise<void>;
  /** The signed-in user's id, "" when nobody is. */
  currentUser(): string;
  now?: () => number;
  /** The list changed (added, sent, claimed, loaded, set aside). */
  onChange?(entries: readonly WaitingWalk[]): void;
  /** The backend confirmed this walk; it has left the list. */
  onStored?(entry: WaitingWalk): void;
  /** The backend will never take this walk as it is; it has left the list for REJECTED_WALKS_KEY. */
  onRejected?(entry: WaitingWalk): void;
}

/** Walks the backend will never take as they are, kept aside (never just deleted). */
export const REJECTED_WALKS_KEY = `${WALK_OUTBOX_KEY}.rejected`;

/** A walk set aside, with the backend's reason ('' when it gave none). */
export type RejectedWalk = WaitingWalk & { refusal: string };

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

// The walk itself is refused: no attempt will ever change that.
const REJECTIONS = new Set(['invalid-argument', 'failed-precondition', 'out-of-range']);
const isRejection = (error: unknown) => REJECTIONS.has(codeOf(error) as string);
// Refused for this session (it may have ended): tried again, without holding the others up.
const isRefusal = (error: unknown) => codeOf(error) === 'permission-denied';

const refusalText = (reason: unknown) => (typeof reason === 'string' ? reason : '');

function isWaitingWalk(value: unknown): value is WaitingWalk {
  const entry = value as Partial<WaitingWalk> | null;
  return (
    !!entry &&
    typeof entry.id === 'string' &&
    entry.id !== '' &&
    typeof entry.userid === 'string' &&
    typeof entry.date === 'string' &&
    !!entry.walk &&
    typeof entry.walk === 'object' &&
    typeof entry.walk.distance === 'number' &&
    Array.isArray(entry.walk.route)
  );
}

export class WalkOutbox {
  private list: WaitingWalk[] = [];
  private rejected: RejectedWalk[] = [];
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private readonly refusedOutright = new Set<string>();
  private writes: Promise<void> = Promise.resolve();
  private round: Promise<void> | null = null;
  private roundAgain = false;
  private forceAgain = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: WalkOutboxOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  entries(): readonly WaitingWalk[] {
    return this.list;
  }

  /** The walks set aside as ones the backend will never take, oldest first, with the reasons. */
  rejectedEntries(): readonly RejectedWalk[] {
    return this.rejected;
  }

  /**
   * Reads the stored list; never throws. Unreadable text is copied aside (never just dropped),
   * walks already added in this run stay, and unreadable entries are left out.
   */
  async load(): Promise<void> {
    const stored = await readStoredJson(this.options.storage, WALK_OUTBOX_KEY);
    const walks = (stored.value as { walks?: unknown } | null)?.walks;
    const readable = Array.isArray(walks) ? walks.filter(isWaitingWalk) : [];
    const known = new Set(this.list.map((entry) => entry.id));
    const added = readable.filter((entry) => !known.has(entry.id));
    this.list = [
      ...added.map((entry) => ({ ...entry, keptForSignIn: entry.keptForSignIn === true })),
      ...this.list,
    ];
    const aside = await readStoredJson(this.options.storage, REJECTED_WALKS_KEY);
    const rejected = (aside.value as { walks?: unknown } | null)?.walks;
    // Each walk once, as last set aside; those set aside in this run already are kept as they are.
    const byId = new Map<string, RejectedWalk>();
    for (const entry of Array.isArray(rejected) ? rejected.filter(isWaitingWalk) : [])
      byId.set(entry.id, { ...entry, refusal: refusalText((entry as Partial<RejectedWalk>).refusal) });
    for (const entry of this.rejected) byId.delete(entry.id);
    this.rejected = [...byId.values(), ...this.rejected];
    if (added.length > 0 || stored.unreadable || (Array.isArray(walks) && readable.length < walks.length)) {
      void this.changed();
    } else if (this.rejected.length > 0) {
      this.tellChange();
    }
  }

  /** Keeps a walk; settles once it is in device storage (or storage has failed). */
  add(entry: Omit<WaitingWalk, 'failedAttempts' | 'nextAttemptAt'>): Promise<void> {
    if (this.list.some((waiting) => waiting.id === entry.id)) return this.writes;
    this.list = [...this.list, { ...entry, failedAttempts: 0, nextAttemptAt: 0 }];
    return this.changed();
  }

  /** Forgets a walk that waits for nobody yet (one the walker chose not to keep). */
  removeUnclaimed(id: string): Promise<void> {
    if (!this.list.some((entry) => entry.id === id && entry.userid === '')) return this.writes;
    this.list = this.list.filter((entry) => entry.id !== id);
    return this.changed();
  }

  /** Walks kept for a sign-in become the signed-in user's. */
  claimForSignIn(userid: string): void {
    if (!userid || !this.list.some((entry) => entry.userid === '' && entry.keptForSignIn)) return;
    this.list = this.list.map((entry) =>
      entry.userid === '' && entry.keptForSignIn ? { ...entry, userid } : entry,
    );
    void this.changed();
  }

  /** Forgets every walk of a user (their account is gone); settles once that is in device storage. */
  dropUser(userid: string): Promise<void> {
    if (!userid) return this.writes;
    if (this.rejected.some((entry) => entry.userid === userid)) {
      this.rejected = this.rejected.filter((entry) => entry.userid !== userid);
      const { storage } = this.options;
      // Read back, not written from memory: walks set aside before this run's load are theirs too.
      this.writes = this.writes
        .then(async () => {
          const { value } = await readStoredJson(storage, REJECTED_WALKS_KEY);
          const walks = Array.isArray(value?.walks) ? value.walks : [];
          const kept = walks.filter((entry) => (entry as Partial<WaitingWalk>).userid !== userid);
          await storage.setItem(REJECTED_WALKS_KEY, JSON.stringify({ version: OUTBOX_VERSION, walks: kept }));
        })
        .catch(() => undefined);
    }
    if (!this.list.some((entry) => entry.userid === userid)) {
      this.tellChange();
      return this.writes;
    }
    this.list = this.list.filter((entry) => entry.userid !== userid);
    return this.changed();
  }

  /** Sends one walk now (whatever its pause); true once the backend has confirmed it. */
  sendNow(id: string): Promise<boolean> {
    const entry = this.list.find((waiting) => waiting.id === id);
    // Not waiting: confirmed earlier, unless it was set aside as one the backend will never take.
    if (!entry) return Promise.resolve(!this.refusedOutright.has(id));
    return this.attempt(entry);
  }

  /**
   * Sends the signed-in user's walks, oldest first; `force` ignores the pauses (the backend is
   * reachable again). A round already under way is followed by one more.
   */
  flush(force = false): Promise<void> {
    if (this.round) {
      this.roundAgain = true;
      this.forceAgain ||= force;
      return this.round;
    }
    const run = async () => {
      let nextForce = force;
      do {
        this.roundAgain = false;
        await this.sendRound(nextForce);
        nextForce = this.forceAgain;
        this.forceAgain = false;
      } while (this.roundAgain);
    };
    this.round = run().finally(() => {
      this.round = null;
      this.scheduleRetry();
    });
    return this.round;
  }

  /** Settles when every change so far is in device storage (or storage has failed). */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async sendRound(force: boolean): Promise<void> {
    const userid = this.options.currentUser();
    if (!userid) return;
    for (const entry of this.list.filter((waiting) => waiting.userid === userid)) {
      // Later walks wait behind one that is pausing or could not reach the backend: they keep their
      // order. A walk the backend refused outright does not hold the others up.
      if (!force && entry.nextAttemptAt > this.now()) {
        if (this.refusedOutright.has(entry.id)) continue;
        return;
      }
      const outcome = await this.attempt(entry);
      if (outcome === false && !this.refusedOutright.has(entry.id)) return;
    }
  }

  private attempt(entry: WaitingWalk): Promise<boolean> {
    const running = this.inFlight.get(entry.id);
    if (running) return running;
    const userid = this.options.currentUser();
    // A walk goes out only under its owner's session, never under another account's.
    if (!userid || entry.userid !== userid) return Promise.resolve(false);
    const attempt = this.options.send(entry).then(
      () => {
        this.list = this.list.filter((waiting) => waiting.id !== entry.id);
        void this.changed();
        this.options.onStored?.(entry);
        return true;
      },
      (error: unknown) => {
        if (isRejection(error)) {
          const { message } = error as { message?: unknown };
          // An error without a message of its own carries its code as one: no reason given.
          this.setAside(entry, message === codeOf(error) ? '' : message);
          return false;
        }
        if (isRefusal(error)) this.refusedOutright.add(entry.id);
        else this.refusedOutright.delete(entry.id);
        this.list = this.list.map((waiting) => {
          if (waiting.id !== entry.id) return waiting;
          const failedAttempts = waiting.failedAttempts + 1;
          return { ...waiting, failedAttempts, nextAttemptAt: this.now() + retryDelayMs(failedAttempts) };
        });
        void this.changed();
        this.scheduleRetry();
        return false;
      },
    );
    const tracked = attempt.finally(() => this.inFlight.delete(entry.id));
    this.inFlight.set(entry.id, tracked);
    return tracked;
  }

  /** Leaves the list for the rejected walks' own key, where it stays readable with the reason. */
  private setAside(entry: WaitingWalk, reason: unknown): void {
    this.list = this.list.filter((waiting) => waiting.id !== entry.id);
    this.refusedOutright.add(entry.id);
    const rejected: RejectedWalk = { ...entry, refusal: refusalText(reason) };
    this.rejected = [...this.rejected.filter((aside) => aside.id !== entry.id), rejected];
    const { storage } = this.options;
    this.writes = this.writes
      .then(async () => {
        const { value } = await readStoredJson(storage, REJECTED_WALKS_KEY);
        const walks = Array.isArray(value?.walks) ? value.walks : [];
        await storage.setItem(
          REJECTED_WALKS_KEY,
          JSON.stringify({ version: OUTBOX_VERSION, walks: [...walks, rejected] }),
        );
      })
      .catch(() => undefined);
    void this.changed();
    this.options.onRejected?.(entry);
  }

  private scheduleRetry(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const userid = this.options.currentUser();
    if (!userid) return;
    // The next walk that may go: the first one, or one after walks the backend refused outright.
    let next: number | null = null;
    for (const entry of this.list.filter((waiting) => waiting.userid === userid)) {
      next = next === null ? entry.nextAttemptAt : Math.min(next, entry.nextAttemptAt);
      if (!this.refusedOutright.has(entry.id)) break;
    }
    if (next === null) return;
    const wait = Math.max(0, next - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, wait);
  }

  private changed(): Promise<void> {
    const text = JSON.stringify({ version: OUTBOX_VERSION, walks: this.list });
    this.writes = this.writes
      .then(() => this.options.storage.setItem(WALK_OUTBOX_KEY, text))
      .catch(() => undefined);
    this.tellChange();
    return this.writes;
  }

  private tellChange(): void {
    try {
      this.options.onChange?.(this.list);
    } catch {
      // A failing listener must not keep the walks from being kept.
    }
  }
}
