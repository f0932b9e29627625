// The stage check of the Cloud Functions, run by the callable checkStages and by the trigger on a
// stored walk. One Firestore transaction reads the caller's achievement document and kept totals and
// writes the unlocks, the numbers they reserve and one outbox mail per unlock, so they are
// recorded together or not at all; Firestore repeats it when another one changed what it read, so
// concurrent checks (the app's call and the trigger) never unlock a stage twice.
//
// The numbers: each stage has a counter document of its own (stageCounters/{position}). It is read
// without a lock and raised in the transaction on condition that nobody raised it since (a
// precondition on its update time, or its creation), so walkers never wait on each other's locks:
// when two unlock the same stage at the same moment, one commit fails at once and that check runs
// again with the new counter. Two unlocks never share a number, and none is skipped. The stage
// document, which every check reads, is read outside the transaction (its thresholds change
// rarely); its `last_unique_id` follows each reservation by an increment after the commit, for
// the console, and a counter never goes below it.
import { FieldValue, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { setTimeout as sleep } from 'node:timers/promises';
import { stageOutboxMail, type OutboxMail } from '../../../core/mail/mailOutbox';
import {
  callerKnownStage,
  callerOffsetMinutes,
  planStageUnlock,
  stageCheckResult,
  timestampAtOffset,
  type StageCheckResult,
} from '../../../core/achievement/stageUnlock';
import { STAGES_PATH, type StageRecord } from '../../../core/documents/documents';
import type { WalkLimits } from '../../../core/walks/walkValidation';
import { readKeptTotals, stageTotals, walkTotalsPath } from '../../../core/walks/walkTotals';
import type { Caller } from './verifyCaller';

export const MAIL_OUTBOX_COLLECTION = 'mailOutbox';
export const STAGE_COUNTERS_COLLECTION = 'stageCounters';

const counterOf = (snapshot: DocumentSnapshot): number | null => {
  const value = snapshot.get('last_unique_id');
  return Number.isSafeInteger(value) ? (value as number) : null;
};

/** The stage records with each counter as its own document keeps it (never below the record's). */
function withCounters(
  stages: Record<string, unknown>,
  positions: string[],
  counters: DocumentSnapshot[],
): Record<string, unknown> {
  const counted = { ...stages };
  positions.forEach((position, i) => {
    const record = stages[position] as StageRecord;
    const kept = counterOf(counters[i]);
    if (kept !== null && !(kept <= record.last_unique_id))
      counted[position] = { ...record, last_unique_id: kept };
  });
  return counted;
}

/** Firestore's codes for a condition that no longer held at the commit: run the check again. */
const COUNTER_RAISED_MEANWHILE = new Set([6, 9]); // ALREADY_EXISTS, FAILED_PRECONDITION
/** Enough for every walker of a large campaign unlocking one stage in the same second. */
const MAX_CHECK_ATTEMPTS = 100;

/**
 * What the walk trigger has read already when it checks: the stage document, and the walker's
 * totals as its count of the walk wrote them. Totals a later walk raised meanwhile are checked by
 * that walk's own trigger.
 */
export interface KnownStageCheckDocuments {
  stages?: Record<string, unknown> | null;
  totals?: Record<string, unknown> | null;
}

export async function runFirestoreStageCheck(
  db: Firestore,
  caller: Caller,
  data: unknown,
  options: { walkLimits: WalkLimits; now?: () => Date; known?: KnownStageCheckDocuments },
): Promise<{ result: StageCheckResult; mails: OutboxMail[] }> {
  const achievementRef = db.doc(`achievement/${caller.uid}`);
  const stagesRef = db.doc(STAGES_PATH);
  const counterRef = (position: string) => db.collection(STAGE_COUNTERS_COLLECTION).doc(position);
  const known = options.known ?? {};
  const stages =
    known.stages !== undefined
      ? known.stages
      : await stagesRef.get().then((snapshot) => (snapshot.exists ? (snapshot.data() ?? {}) : null));
  // The profile only names the addressee of an unlock's mail: read when there is one, once.
  let addressee: Promise<{ email: string; name: string }> | undefined;
  const to = () =>
    (addressee ??= db
      .doc(`users/${caller.uid}`)
      .get()
      .then((profile) => {
        const name = profile.get('name');
        return { email: caller.email, name: typeof name === 'string' ? name : '' };
      }));

  const attempt = () =>
    db.runTransaction(async (tx) => {
      // The totals the walk trigger keeps (walks outside the campaign's days not counted), never
      // the walks themselves.
      const [achievementSnap, totalsData] = await Promise.all([
        tx.get(achievementRef),
        known.totals !== undefined
          ? known.totals
          : tx.get(db.doc(walkTotalsPath(caller.uid))).then((snapshot) => snapshot.data()),
      ]);
      const achievement = achievementSnap.exists ? (achievementSnap.data() ?? {}) : null;
      const instant = (options.now ?? (() => new Date()))();
      const input = {
        totals: stageTotals(readKeptTotals(caller.uid, totalsData)),
        stages,
        achievement,
        date: timestampAtOffset(instant, callerOffsetMinutes(data)),
      };
      const planned = planStageUnlock(input);
      if (!planned || !stages)
        return {
          result: stageCheckResult(planned, achievement, callerKnownStage(data)),
          mails: [],
          raised: [],
        };
      const raised = Object.keys(planned.stageFields);
      // Read past the transaction: no lock, so no walker waits for another's commit.
      const counters = raised.length > 0 ? await db.getAll(...raised.map(counterRef)) : [];
      const unlock = planStageUnlock({ ...input, stages: withCounters(stages, raised, counters) })!;
      tx.set(achievementRef, unlock.achievement);
      raised.forEach((position, i) => {
        const counter = { last_unique_id: unlock.stageFields[position].last_unique_id };
        if (counters[i].exists)
          tx.update(counterRef(position), counter, { lastUpdateTime: counters[i].updateTime });
        else tx.create(counterRef(position), counter);
      });
      const mails: OutboxMail[] = [];
      const addressee = unlock.entries.length > 0 ? await to() : { email: caller.email, name: '' };
      for (const entry of unlock.entries) {
        const mail = stageOutboxMail(caller.uid, entry, addressee, instant);
        tx.set(db.collection(MAIL_OUTBOX_COLLECTION).doc(mail.key), mail);
        mails.push(mail);
      }
      return { result: stageCheckResult(unlock, achievement, callerKnownStage(data)), mails, raised };
    });

  let outcome: Awaited<ReturnType<typeof attempt>> | undefined;
  for (let attempts = 1; !outcome; attempts += 1) {
    try {
      outcome = await attempt();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (!COUNTER_RAISED_MEANWHILE.has(code as number) || attempts >= MAX_CHECK_ATTEMPTS) throw error;
      // Apart again, so the checks that met do not meet once more.
      await sleep(Math.random() * Math.min(200, 5 * attempts));
    }
  }

  if (outcome.raised.length > 0) {
    // An increment needs no read: it never waits for another check.
    await stagesRef
      .update(
        Object.fromEntries(
          outcome.raised.map((position) => [`${position}.last_unique_id`, FieldValue.increment(1)]),
        ),
      )
      .catch(() => undefined);
  }
  return { result: outcome.result, mails: outcome.mails };
}
