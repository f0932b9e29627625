// The prize desk's record that a prize was handed over: kept in the walker's achievement document
// under `handed_over`, by stage number, with the time and the organiser who handed it over. The
// walker reads it (their Prizes say "collected") but cannot write it: a walker's own update may
// change `achievements` alone.
import type { UnlockRow } from './register';

export const HANDED_OVER_FIELD = 'handed_over';

export interface Handover {
  /** When it was handed over (ISO 8601, UTC). */
  date: string;
  /** The organiser who handed it over: their uid as stored; their address in the register. */
  by: string;
}

function isHandover(value: unknown): value is Handover {
  const record = value as Partial<Handover> | null;
  return (
    !!record && typeof record === 'object' && typeof record.date === 'string' && typeof record.by === 'string'
  );
}

/** Every stage's hand-over in an achievement document (or the slice holding one), by stage. */
export function handoversOf(achievement: unknown): Record<string, Handover> {
  const stored = (achievement as Record<string, unknown> | null)?.[HANDED_OVER_FIELD];
  if (!stored || typeof stored !== 'object') return {};
  return Object.fromEntries(
    Object.entries(stored as Record<string, unknown>).filter((entry): entry is [string, Handover] =>
      isHandover(entry[1]),
    ),
  );
}

export function handoverOf(achievement: unknown, stage: number): Handover | null {
  return Object.hasOwn(handoversOf(achievement), String(stage))
    ? handoversOf(achievement)[String(stage)]
    : null;
}

export type HandoverOutcome =
  | { ok: true; handedOver: Record<string, Handover>; handover: Handover | null }
  | { ok: false; problem: string };

/**
 * The document's `handed_over` after marking (or, with `handover` null, unmarking) one unlock.
 * Only a stage the walker unlocked can be handed over, and only once.
 */
export function markHandover(
  achievement: unknown,
  stage: unknown,
  handover: Handover | null,
): HandoverOutcome {
  if (!Number.isInteger(stage)) return { ok: false, problem: 'The stage must be a whole number' };
  const entries = (achievement as { achievements?: unknown } | null)?.achievements;
  const unlocked =
    Array.isArray(entries) && entries.some((entry) => (entry as { stage?: unknown })?.stage === stage);
  if (!unlocked) return { ok: false, problem: `This walker has not unlocked stage ${String(stage)}` };
  const handedOver = { ...handoversOf(achievement) };
  const key = String(stage);
  if (handover) {
    if (handedOver[key])
      return {
        ok: false,
        problem: `The prize of stage ${key} was handed over on ${handedOver[key].date.slice(0, 10)}`,
      };
    handedOver[key] = handover;
  } else delete handedOver[key];
  return { ok: true, handedOver, handover };
}

/** Register rows with their hand-overs, the organisers' uids given as their addresses. */
export function withHandovers(
  rows: readonly UnlockRow[],
  achievementOf: (uid: string) => unknown,
  organiserEmail: (uid: string) => string,
): UnlockRow[] {
  return rows.map((row) => {
    const handover = handoverOf(achievementOf(row.uid), row.stage);
    return { ...row, handedOver: handover ? { date: handover.date, by: organiserEmail(handover.by) } : null };
  });
}
