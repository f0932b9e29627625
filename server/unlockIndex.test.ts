// The organisers' index of unlocks: rows follow the achievement documents and profiles they come
// from, pages are newest first with the search's count, and an older data folder is indexed once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DocumentData } from '../core/documents/documentData';
import { openDatabase, type Db } from './db';
import { createMailOutbox } from './mail/outbox';
import { AFTER_CURSOR, NEWEST_FIRST, createUnlockIndex, type UnlockIndex } from './unlockIndex';

let dataDir = '';
let db: Db;
/**
 * Stands in for the documents table: the index reads achievements and profiles from this map
 * through its read dependency.
 */
let docs: Map<string, DocumentData>;
let index: UnlockIndex;

/**
 * The second argument lands in unique_email_id, which the index shows as the unlock's number.
 */
const entry = (stage: number, number: number, date: string, redeemed = false) => ({
  stage,
  prize: `Prize ${stage}`,
  date,
  redeemed,
  redeemed_date: redeemed ? '2025-05-01T10:00:00+00:00' : null,
  unique_email_id: number,
});

/**
 * The map is set before apply because the index re-reads the document by its path and does not use
 * the after value passed to it.
 */
function store(pathName: string, data: DocumentData) {
  docs.set(pathName, data);
  const [collection, id] = pathName.split('/');
  index.apply([{ collection, id, after: data }]);
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-unlocks-'));
  db = openDatabase(dataDir).db;
  // Has to come before createUnlockIndex, which prepares a join on mail_outbox as soon as it is
  // created.
  createMailOutbox(db);
  docs = new Map();
  index = createUnlockIndex(db, {
    // Supplies the address for walkers with no stored profile, as the first expectations below
    // show.
    accountEmail: (uid) => `${uid}@accounts.example`,
    read: (p) => docs.get(p) ?? null,
  });
});
afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the index of unlocks', () => {
  it('follows each achievement document and profile, newest first, with counts per stage', () => {
    store('achievement/ann', { achievements: [entry(1, 1, '2025-04-01T10:00:00+00:00')] });
    store('achievement/bob', {
      achievements: [entry(1, 2, '2025-04-02T10:00:00+00:00'), entry(2, 1, '2025-04-03T10:00:00+00:00')],
    });
    expect(index.page('', 0, 10).rows.map((row) => [row.uid, row.stage, row.email])).toEqual([
      ['bob', 2, 'bob@accounts.example'],
      ['bob', 1, 'bob@accounts.example'],
      ['ann', 1, 'ann@accounts.example'],
    ]);
    // A profile that arrives later names the walker's rows; a redemption marks its row.
    store('users/ann', { name: 'Ann', surname: 'Lee', email: 'ann@example.com' });
    // Storing the document again replaces ann's row: her old unlock is subtracted from the counts
    // and the new one added, so stage 1 stays at 2 unlocked while redeemed rises from 0 to 1.
    store('achievement/ann', { achievements: [entry(1, 1, '2025-04-01T10:00:00+00:00', true)] });
    // Numbers are shared between stages, so number 1 finds ann's stage 1 and bob's stage 2, in
    // stage order.
    expect(index.withNumber(1).map((row) => [row.uid, row.stage, row.name, row.redeemed])).toEqual([
      ['ann', 1, 'Ann Lee', true],
      ['bob', 2, '', false],
    ]);
    expect(index.stageCounts()).toEqual([
      { stage: 1, unlocked: 2, redeemed: 1 },
      { stage: 2, unlocked: 1, redeemed: 0 },
    ]);
  });

  // Digits alone search by number, so 2 finds only bob's unlock. Other text is matched as a
  // substring of name and address whatever its case, with * and [ taken literally. The
  // two-character n@ checks a search shorter than one trigram.
  it.each([
    ['', 3],
    ['2', 1],
    ['ANN', 1],
    ['example', 3],
    ['*', 1],
    ['[x', 0],
    ['n@', 1],
  ])('searching %j finds %i', (search, total) => {
    // Profiles stored before any unlock index nothing yet; the names enter the rows when the
    // achievement documents follow.
    store('users/x', { name: 'Star*Man', email: 'star@example.com' });
    store('users/ann', { name: 'Ann', email: 'ann@example.com' });
    store('users/bob', { name: 'Bob', email: 'bob@example.com' });
    store('achievement/x', { achievements: [entry(1, 3, '2025-04-01T10:00:00+00:00')] });
    store('achievement/ann', { achievements: [entry(1, 1, '2025-04-02T10:00:00+00:00')] });
    store('achievement/bob', { achievements: [entry(1, 2, '2025-04-03T10:00:00+00:00')] });
    const page = index.page(search, 0, 2);
    // The limit of 2 cuts the rows but not the total, so a search with three matches shows two.
    expect({ total: page.total, shown: page.rows.length }).toEqual({ total, shown: Math.min(total, 2) });
  });

  it('pages by offset and limit, keeping the order', () => {
    // Stages 1 to 7 fall on 1 to 7 April, so newest first means stage 7 first.
    const entries = Array.from({ length: 7 }, (_, i) =>
      entry(1 + i, i + 1, `2025-04-0${1 + i}T10:00:00+00:00`),
    );
    store('achievement/many', { achievements: entries });
    const pages = [0, 3, 6].map((offset) => index.page('', offset, 3));
    expect(pages.map((page) => page.rows.map((row) => row.stage))).toEqual([[7, 6, 5], [4, 3, 2], [1]]);
    expect(pages.every((page) => page.total === 7)).toBe(true);
    // Following each page's cursor gives the same pages, the last without one; a forged cursor is
    // no cursor (the offset holds).
    const followed = [index.page('', 0, 3)];
    while (followed[followed.length - 1].next) {
      const before = followed[followed.length - 1];
      // The offset is still passed along with the cursor: it no longer skips rows, but it decides
      // whether a next page exists. On the last page 6 + 1 reaches the total of 7, so next is null
      // and the loop ends.
      followed.push(index.page('', before.offset + before.rows.length, 3, before.next));
    }
    expect(followed.map((page) => page.rows.map((row) => row.stage))).toEqual([[7, 6, 5], [4, 3, 2], [1]]);
    expect(index.page('', 3, 3, 'bm90IGpzb24').rows.map((row) => row.stage)).toEqual([4, 3, 2]);
  });

  it('follows a cursor through unlocks of one instant, by stage', () => {
    const same = '2025-04-01T10:00:00+00:00';
    // With equal dates the order falls to stage, then id: a1, b1, a2, b3. The first page ends at
    // b1, so its cursor must continue with a2 and neither repeat b1 nor lose a row.
    store('achievement/a', { achievements: [entry(1, 1, same), entry(2, 1, same)] });
    store('achievement/b', { achievements: [entry(1, 2, same), entry(3, 1, same)] });
    const first = index.page('', 0, 2);
    const second = index.page('', 2, 2, first.next);
    const order = (page: { rows: { uid: string; stage: number }[] }) =>
      page.rows.map((r) => `${r.uid}${r.stage}`);
    expect([...order(first), ...order(second)]).toEqual(order(index.page('', 0, 4)));
    expect(second.next).toBeNull();
    // The page after a cursor starts its walk of the ordering index at the cursor's date.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT u.id FROM unlock_index u WHERE ${AFTER_CURSOR} ORDER BY ${NEWEST_FIRST} LIMIT 50`,
      )
      .all(same, same, same, 1, 1, 1) as { detail: string }[];
    // Pins a search bounded by date on the index alone; a plan that scanned from the newest row
    // would still return the right rows but fail here.
    expect(plan.map((row) => row.detail).join('\n')).toMatch(
      /SEARCH u USING COVERING INDEX unlock_index_newest \(date<\?\)/,
    );
  });

  it('indexes the achievement documents of an older data folder once', () => {
    // Writing to the table directly bypasses apply, which leaves the document unindexed as in an
    // older folder.
    const insert = db.prepare(
      "INSERT INTO documents (collection, id, data, version) VALUES ('achievement', ?, ?, 1)",
    );
    insert.run('old', JSON.stringify({ achievements: [entry(1, 9, '2025-01-01T10:00:00+00:00')] }));
    // Needed beside the insert: backfill lists the owners from the documents table but reads each
    // document's content through the map.
    docs.set('achievement/old', { achievements: [entry(1, 9, '2025-01-01T10:00:00+00:00')] });
    // Without its version row the index counts as not yet built. The first backfill writes the row
    // again, so the second returns false.
    db.prepare("DELETE FROM kept_figures WHERE name = 'unlockIndex'").run();
    expect(index.backfill()).toBe(true);
    expect(index.backfill()).toBe(false);
    expect(index.page('', 0, 10)).toMatchObject({ total: 1, rows: [{ uid: 'old', number: 9 }] });
  });
});
