// The numbers file of a running server: always at or above every number handed out, written once
// per block of numbers, and back at the committed counters after a clean stop.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createNumberReservations, readHandedOut } from './numbersHandedOut';

describe('the numbers set aside by a running server', () => {
  let dataDir = '';
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-numbers-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    {
      name: 'a new folder',
      counters: { '1': 0 },
      handed: [1, 2, 9, 10, 11, 25],
      file: [10, 10, 10, 10, 20, 34],
    },
    { name: 'a folder with numbers out', counters: { '1': 40 }, handed: [41, 50, 51], file: [50, 50, 60] },
  ])('sets a block aside ahead of each number that passes it ($name)', ({ counters, handed, file }) => {
    const numbers = createNumberReservations(dataDir, counters, 10);
    const seen = handed.map((number) => {
      numbers.handingOut({ '1': number });
      return readHandedOut(dataDir)?.['1'];
    });
    expect(seen).toEqual(file);
  });

  it('keeps each stage apart and comes back to the committed counters at a clean stop', () => {
    const numbers = createNumberReservations(dataDir, { '1': 3, '2': 0 }, 10);
    numbers.handingOut({ '1': 4 });
    numbers.handingOut({ '2': 1 });
    expect(readHandedOut(dataDir)).toEqual({ '1': 13, '2': 10 });
    numbers.settle({ '1': 4, '2': 1 });
    expect(readHandedOut(dataDir)).toEqual({ '1': 4, '2': 1 });
  });

  it('never settles below what the file held when the server started', () => {
    // A crash left numbers set aside beyond the counters; the next run starts from the file.
    createNumberReservations(dataDir, { '1': 0 }, 10).handingOut({ '1': 1 });
    const next = createNumberReservations(dataDir, { '1': 1 }, 10);
    next.settle({ '1': 1 });
    expect(readHandedOut(dataDir)).toEqual({ '1': 10 });
  });
});
