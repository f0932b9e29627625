// The stage check of the local backend (the callable `checkStages`): for the caller it reads the
// kept totals (never the walks), the stage document and the achievement document, and records the unlocks, the
// raised counters and one stage mail per unlock in one SQLite transaction. Node runs it without a
// pause from the first read to the commit, so concurrent calls of one user never unlock a stage
// twice and two users never receive the same number.
import type { StageCheckResult } from '../core/achievement/stageUnlock';
import { stageCheckOutcome } from '../core/achievement/stageCheckOutcome';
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
    const { result, unlock, writes, mails } = stageCheckOutcome(
      uid,
      data,
      (path) => documents.read(path)?.data ?? null,
      deps.accountEmail(uid),
      now(),
    );
    if (unlock) {
      if (Object.keys(unlock.stageFields).length > 0) deps.handingOut?.(countersOf(unlock.stageFields));
      documents.adminWrite(writes, () => {
        for (const mail of mails) deps.outbox.enqueue(mail);
      });
      deps.mailQueued();
    }
    return result;
  };
}
