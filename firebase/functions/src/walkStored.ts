// What the backend does once a walk is stored, however it arrived: from the app, from its offline
// outbox later on, from an older app version that never calls checkStages, from another device.
// The trigger on walks/{walkId} calls `onWalkStored` once per created walk document (Cloud
// Functions may deliver an event more than once: everything here may run twice). Further work for
// each stored walk goes in here, beside the stage check.
import type { Firestore } from 'firebase-admin/firestore';
import type { DocumentData } from '../../../core/documents/documentData';
import { STAGES_PATH } from '../../../core/documents/documents';
import { walkTotalsPath } from '../../../core/walks/walkTotals';
import type { WalkLimits } from '../../../core/walks/walkValidation';
import { runFirestoreStageCheck } from './firestoreStageCheck';
import { keepWalkFigures } from './walkFigures';
import { noteWalkForReview } from './firestoreWalkReviews';

export interface WalkStoredDeps {
  /** The walker's account address ('' when the account has none or is gone). */
  accountEmail(uid: string): Promise<string>;
  /** When the walker's account was made (ms), null when unknown: new walks are judged by its age. */
  accountCreatedAt(uid: string): Promise<number | null>;
  /** First attempt at the mails just recorded; the scheduled retry takes the rest. */
  deliverMails(keys: string[]): Promise<void>;
  walkLimits: WalkLimits;
  now?: () => Date;
}

export interface StoredWalk {
  id: string;
  data: Record<string, unknown>;
}

/** The UTC offset (minutes) a walk's own time stamp carries, e.g. "…T09:30:00+01:00" gives 60. */
export function walkOffsetMinutes(date: unknown): number {
  const match = typeof date === 'string' ? /([+-])(\d{2}):(\d{2})$/.exec(date) : null;
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

/**
 * The stage check for the walk's owner, as the app's checkStages call runs it: whichever of the two
 * comes second finds the stage unlocked and records nothing, so an unlock, its number and its mail
 * exist once. Unlock times are shown at the offset of the walker's own walk.
 */
export async function onWalkStored(db: Firestore, walk: StoredWalk, deps: WalkStoredDeps): Promise<void> {
  const uid = walk.data.userid;
  if (typeof uid !== 'string' || uid === '') return;
  // First the walk is judged beside the walker's others and counts into the kept totals (once,
  // however often the event comes), which the stage check then reads. A refused walk changes
  // nothing the stage check reads.
  const now = deps.now?.() ?? new Date();
  const kept = await keepWalkFigures(db, walk.id, walk.data, deps.walkLimits, {
    now: now.getTime(),
    accountCreated: await deps.accountCreatedAt(uid),
  });
  if ('refused' in kept) return;
  // What the count read (the walker's totals as it wrote them, the settings, the disabled marker)
  // and the stages, read once here, serve the review note and the stage check: each document once.
  // A repeated delivery counted nothing now: those two read for themselves.
  const counting = 'documents' in kept ? kept.documents : null;
  const stages = counting
    ? await db
        .doc(STAGES_PATH)
        .get()
        .then((snapshot) => (snapshot.exists ? ((snapshot.data() ?? {}) as DocumentData) : null))
    : undefined;
  const known = new Map(counting ?? []);
  if (stages !== undefined) known.set(STAGES_PATH, stages);
  await noteWalkForReview(db, walk, deps.walkLimits, now, known);
  const email = await deps.accountEmail(uid);
  const { mails } = await runFirestoreStageCheck(
    db,
    { uid, email },
    { utcOffsetMinutes: walkOffsetMinutes(walk.data.date) },
    {
      walkLimits: deps.walkLimits,
      now: deps.now,
      known: counting ? { stages, totals: counting.get(walkTotalsPath(uid)) ?? null } : undefined,
    },
  );
  if (mails.length > 0) await deps.deliverMails(mails.map((mail) => mail.key)).catch(() => undefined);
}
