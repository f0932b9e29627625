// The highest number each stage has handed out, kept in a file of its own beside the database.
// A restore puts back an older database, whose counters are behind the numbers mailed since; this
// file is not part of a backup and is not replaced by a restore, so the restore can raise the
// counters again and no number is ever handed to a second walker. While the server runs, the file
// sets numbers aside ahead of the counters, a block at a time, and is on disk before the database
// commits a number beyond them: one write to disk per block instead of one per number. A clean stop
// brings it back to the counters as committed, so a restore after it continues right after the last
// number; after a crash it may skip up to a block, never hand out a number twice.
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import path from 'node:path';

export const NUMBERS_FILE = 'numbers-handed-out.json';

/** Stage number → the highest number handed out for it. */
export type HandedOut = Record<string, number>;

function numbersFile(dataDir: string): string {
  return path.join(dataDir, NUMBERS_FILE);
}

/** What the file says, or null when the folder has none. */
export function readHandedOut(dataDir: string): HandedOut | null {
  const file = numbersFile(dataDir);
  if (!existsSync(file)) return null;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  const numbers: HandedOut = {};
  if (parsed && typeof parsed === 'object') {
    for (const [stage, number] of Object.entries(parsed)) {
      if (typeof number === 'number' && Number.isInteger(number) && number >= 0) numbers[stage] = number;
    }
  }
  return numbers;
}

/** Writes the file whole, on disk before it returns. */
function writeHandedOut(dataDir: string, numbers: HandedOut): void {
  const file = numbersFile(dataDir);
  const partial = `${file}.partial`;
  const fd = openSync(partial, 'w');
  try {
    writeSync(fd, JSON.stringify(numbers));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, file);
}

/** How many numbers of a stage the running server sets aside at a time. */
export const NUMBERS_SET_ASIDE = 100;

/** Raises the kept highest numbers to `numbers` where they are higher. */
export function raiseHandedOut(dataDir: string, numbers: HandedOut): void {
  const kept = readHandedOut(dataDir) ?? {};
  let raised = false;
  for (const [stage, number] of Object.entries(numbers)) {
    if (number > (kept[stage] ?? 0)) {
      kept[stage] = number;
      raised = true;
    }
  }
  if (raised) writeHandedOut(dataDir, kept);
}

/** The counters of a stage document as stage number → counter. */
export function countersOf(stages: Record<string, unknown> | null | undefined): HandedOut {
  const numbers: HandedOut = {};
  for (const record of Object.values(stages ?? {})) {
    const { stage, last_unique_id: counter } = (record ?? {}) as {
      stage?: unknown;
      last_unique_id?: unknown;
    };
    if (typeof stage === 'number' && typeof counter === 'number') numbers[String(stage)] = counter;
  }
  return numbers;
}

export interface NumberReservations {
  /** Before the raised counters commit: on disk first when one passes what was set aside. */
  handingOut(numbers: HandedOut): void;
  /** At a clean stop, with the counters as committed: the file holds exactly them again. */
  settle(counters: HandedOut): void;
}

/** The running server's side of the file, starting from the database's counters. */
export function createNumberReservations(
  dataDir: string,
  counters: HandedOut,
  ahead = NUMBERS_SET_ASIDE,
): NumberReservations {
  // A folder from before the file existed starts it from its counters.
  raiseHandedOut(dataDir, counters);
  const atStart = readHandedOut(dataDir) ?? {};
  const setAside = { ...atStart };
  return {
    handingOut(numbers) {
      const passed = Object.entries(numbers).filter(([stage, number]) => number > (setAside[stage] ?? 0));
      if (passed.length === 0) return;
      for (const [stage, number] of passed) setAside[stage] = number + ahead - 1;
      writeHandedOut(dataDir, setAside);
    },
    settle(committed) {
      // Never below what the file held at the start: numbers handed out before this run.
      const exact = { ...atStart };
      for (const [stage, number] of Object.entries(committed))
        exact[stage] = Math.max(exact[stage] ?? 0, number);
      writeHandedOut(dataDir, exact);
    },
  };
}
