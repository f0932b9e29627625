// The stage check of the local backend (the callable `checkStages`): for the caller it reads the
// kept totals (never the walks), the stage document and the achievement document, and records the unlocks, the
// raised counters and one stage mail per unlock in one SQLite transaction. Node runs it without a
// pause from the first read to the commit, so concurrent calls of one user never unlock a stage
// twice and two users never receive the same number.
import { stageOutboxMail } from '../core/mail/mailOutbox';
import {
  callerKnownStage,
  callerOffsetMinutes,
  planStageUnlock,
  stageCheckResult,
  timestampAtOffset,
  type StageCheckResult,
} from '../core/achievement/stageUnlock';
import { readKeptTotals, stageTotals, walkTotalsPath } from '../core/walks/walkTotals';
import type { DocumentData } from '../core/documents/documentData';
import type { MailOutbox } from './mail/outbox';
import { countersOf } from './numbersHandedOut';
import type { DocumentStore } from './store';

export interface StageCheckDeps {
  documents: DocumentStore;
  outbox: MailOutbox;
  /** The account's own address ('' when it has none). */
  accountEmail(uid: string): string;
  /** Called after mails were recorded. */
  mailQueued(): void;
  /** Called with the raised counters (stage number → counter) before they are committed. */
  handingOut?(numbers: Record<string, number>): void;
  now?: () => Date;
}

export type StageCheck = (uid: string, data: unknown) => StageCheckResult;

export function createStageCheck(deps: StageCheckDeps): StageCheck {
  const now = deps.now ?? (() => new Date());
  return (uid, data) => {
    const { documents } = deps;
    const instant = now();
    const achievement = documents.read(`achievement/${uid}`)?.data ?? null;
    const stages = documents.read('prizes/stages')?.data ?? null;
    const totals = readKeptTotals(uid, documents.read(walkTotalsPath(uid))?.data);
    const unlock = planStageUnlock({
      totals: stageTotals(totals),
      stages,
      achievement,
      date: timestampAtOffset(instant, callerOffsetMinutes(data)),
    });
    if (unlock) {
      const profile = documents.read(`users/${uid}`)?.data ?? null;
      const to = {
        email: deps.accountEmail(uid),
        name: typeof profile?.name === 'string' ? profile.name : '',
      };
      const writes: { path: string; data: DocumentData }[] = [
        { path: `achievement/${uid}`, data: unlock.achievement },
      ];
      if (stages && Object.keys(unlock.stageFields).length > 0) {
        writes.push({ path: 'prizes/stages', data: { ...stages, ...unlock.stageFields } });
        deps.handingOut?.(countersOf(unlock.stageFields));
      }
      documents.adminWrite(writes, () => {
        for (const entry of unlock.entries) {
          deps.outbox.enqueue(stageOutboxMail(uid, entry, to, instant));
        }
      });
      deps.mailQueued();
    }
    return stageCheckResult(unlock, achievement, callerKnownStage(data));
  };
}
