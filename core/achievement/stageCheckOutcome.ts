// One run of the stage check for a caller, from the documents as the backend stores them now: the
// caller's kept totals (never the walks), the stage document and the achievement document. It says
// what the backend then stores in one step (the unlocks, the raised counters) and the stage mail of
// each unlock, and what the callable answers. The local backend and the in-memory fake both run it.
import type { DocumentData } from '../documents/documentData';
import { STAGES_PATH } from '../documents/documents';
import { stageOutboxMail, type OutboxMail } from '../mail/mailOutbox';
import { readKeptTotals, stageTotals, walkTotalsPath } from '../walks/walkTotals';
import {
  callerKnownStage,
  callerOffsetMinutes,
  planStageUnlock,
  stageCheckResult,
  type StageCheckResult,
  type StageUnlock,
  timestampAtOffset,
} from './stageUnlock';

export interface StageCheckOutcome {
  result: StageCheckResult;
  /** What was unlocked, or null when nothing. */
  unlock: StageUnlock | null;
  /** The achievement document and (when a counter moved) the stage document, as they are to be stored. */
  writes: { path: string; data: DocumentData }[];
  /** One stage mail per unlocked entry. */
  mails: OutboxMail[];
}

export function stageCheckOutcome(
  uid: string,
  data: unknown,
  read: (path: string) => DocumentData | null,
  /** The account's own address ('' when it has none). */
  accountEmail: string,
  instant: Date,
): StageCheckOutcome {
  const achievement = read(`achievement/${uid}`);
  const stages = read(STAGES_PATH);
  const unlock = planStageUnlock({
    totals: stageTotals(readKeptTotals(uid, read(walkTotalsPath(uid)))),
    stages,
    achievement,
    date: timestampAtOffset(instant, callerOffsetMinutes(data)),
  });
  const result = stageCheckResult(unlock, achievement, callerKnownStage(data));
  if (!unlock) return { result, unlock, writes: [], mails: [] };
  const writes: { path: string; data: DocumentData }[] = [
    { path: `achievement/${uid}`, data: unlock.achievement },
  ];
  if (stages && Object.keys(unlock.stageFields).length > 0) {
    writes.push({ path: STAGES_PATH, data: { ...stages, ...unlock.stageFields } });
  }
  const name = read(`users/${uid}`)?.name;
  const to = { email: accountEmail, name: typeof name === 'string' ? name : '' };
  const mails = unlock.entries.map((entry) => stageOutboxMail(uid, entry, to, instant));
  return { result, unlock, writes, mails };
}
