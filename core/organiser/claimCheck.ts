// The claim check at the prize desk: a walker shows the number of an unlock as they see it
// ("Stage 2 · No. 42", "2-42", or "42" with the stage chosen beside it). Numbers start at 1 for
// each stage, so a number alone can belong to several unlocks: then the check asks for the stage
// instead of turning a real winner away.
import type { UnlockRow } from './register';

export interface Claim {
  number: number;
  /** The stage the claim names, or null when it names none. */
  stage: number | null;
}

const WITH_STAGE = [
  // "Stage 2 · No. 42", "stage 2 number 42", "S2 #42"
  /^s(?:tage)?\s*(\d+)\D+?(\d+)$/i,
  // "2-42", "2/42", "2 · 42", "2.42"
  /^(\d+)\s*[-–—/·.:]\s*(\d+)$/,
];
// "42", "No. 42", "#42", "number 42"
const NUMBER_ONLY = /^(?:no\.?|nr\.?|number|#)?\s*(\d+)$/i;

const stageOf = (value: unknown): number | null | undefined => {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return null;
  const stage = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof stage === 'number' && Number.isInteger(stage) && stage > 0 ? stage : undefined;
};

/** The claim a text (and a chosen stage) names, or the reason it names none. */
export function parseClaim(text: unknown, chosenStage?: unknown): Claim | { problem: string } {
  const chosen = stageOf(chosenStage);
  if (chosen === undefined) return { problem: 'The stage must be a whole number' };
  const typed = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  let named: number | null = null;
  let number = NaN;
  const both = WITH_STAGE.map((pattern) => pattern.exec(typed)).find(Boolean);
  if (both) {
    named = Number(both[1]);
    number = Number(both[2]);
  } else {
    const alone = NUMBER_ONLY.exec(typed);
    if (alone) number = Number(alone[1]);
  }
  if (!Number.isSafeInteger(number) || number <= 0) {
    return { problem: 'Enter the number from the prize mail, such as "Stage 2 · No. 42" or "42"' };
  }
  if (named !== null && chosen !== null && named !== chosen) {
    return { problem: `The number says stage ${named} but stage ${chosen} is chosen` };
  }
  return { number, stage: named ?? chosen };
}

export type ClaimVerdict =
  | {
      genuine: false;
      reason: string;
      /** The stages that hold this number, when the claim has to say which one. */
      askStage?: number[];
    }
  | { genuine: true; unlock: UnlockRow; alreadyRedeemed: boolean };

/** The verdict on a claim from every unlock that carries its number, of any stage. */
export function judgeClaim(claim: Claim, withNumber: readonly UnlockRow[]): ClaimVerdict {
  const { number, stage } = claim;
  const holders = withNumber.filter((row) => row.number === number);
  if (holders.length === 0) return { genuine: false, reason: `No unlock has the number ${number}` };
  const stages = [...new Set(holders.map((row) => row.stage))].sort((a, b) => a - b);
  if (stage === null) {
    if (holders.length > 1) {
      return {
        genuine: false,
        reason: `The number ${number} belongs to stages ${stages.join(', ')}: choose the stage`,
        askStage: stages,
      };
    }
    return { genuine: true, unlock: holders[0], alreadyRedeemed: holders[0].redeemed };
  }
  const match = holders.find((row) => row.stage === stage);
  if (!match) {
    const others = stages.length === 1 ? `stage ${stages[0]}` : `stages ${stages.join(', ')}`;
    return {
      genuine: false,
      reason: `The number ${number} is a number of ${others}, not of stage ${stage}`,
    };
  }
  return { genuine: true, unlock: match, alreadyRedeemed: match.redeemed };
}

/** Is a claimed number (for a stage, when given) one the backend reserved for an unlock? */
export function verifyClaim(rows: readonly UnlockRow[], text: unknown, stage?: unknown): ClaimVerdict {
  const claim = parseClaim(text, stage);
  return 'problem' in claim ? { genuine: false, reason: claim.problem } : judgeClaim(claim, rows);
}
