// The highest number each stage has handed out, kept in a file of its own beside the database.
// A restore puts back an older database, whose counters are behind the numbers mailed since; this
// file is not part of a backup and is not replaced by a restore, so the restore can raise the
// counters again and no number is ever handed to a second walker. Written before the database
// commits the numbers: a crash in between leaves a gap, never a number used twice.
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
