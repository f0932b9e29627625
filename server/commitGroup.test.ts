// Calls gathered in one turn share one commit of the store; each answers with its own outcome, a
// failing one leaves nothing behind, and live queries hear only of what committed, after it did.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCommitGroup, type CommitTogether } from './commitGroup';
import { openDatabase, type Db } from './db';
import { createDocumentStore, type DocumentChange, type DocumentStore } from './store';

// Each test runs a real document store on a database in a temporary folder, with a commit group in
// front of it. The wrapper handed to the group notes how many works arrive together before passing
// them to the store, and the store's change listener notes what it was told and whether a
// transaction was open. Comparing both records with the answers of the calls shows where one
// commit ends and the next begins.
describe('calls committed together', () => {
  let dataDir = '';
  let db: Db;
  let store: DocumentStore;
  let heard: { ids: string[]; inTransaction: boolean }[];
  let groups: number[];
  let grouped: ReturnType<typeof createCommitGroup>;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-commit-group-'));
    db = openDatabase(dataDir).db;
    heard = [];
    // The transaction state has to be taken at the moment of the notice; looked up later, it would
    // say nothing about when the listener ran.
    store = createDocumentStore(db, (changes: DocumentChange[]) =>
      heard.push({ ids: changes.map((change) => change.id), inTransaction: db.inTransaction }),
    );
    groups = [];
    const together: CommitTogether = (works) => {
      groups.push(works.length);
      return store.inOneCommit(works);
    };
    grouped = createCommitGroup(together);
  });
  // The database is closed first, because some systems refuse to delete a file that is still open.
  afterEach(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const write = (id: string) => () => {
    store.adminSet(`users/${id}`, { userid: id });
    return id;
  };
  // Writes before it throws, so there is something to roll back.
  const failing = (id: string) => () => {
    store.adminSet(`users/${id}`, { userid: id });
    throw new Error(`${id} gave up`);
  };

  it('answers each call of a turn after one shared commit; a failing one leaves nothing', async () => {
    // No await between the calls: all three are queued before the scheduled commit can run.
    const calls = [grouped(write('ann')), grouped(failing('bob')), grouped(write('cy'))];
    // One call rejects, and Promise.all would drop the other two answers.
    const outcomes = await Promise.allSettled(calls);
    expect(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : String(outcome.reason))),
    ).toEqual(['ann', 'Error: bob gave up', 'cy']);
    expect(groups).toEqual([3]);
    expect(['ann', 'bob', 'cy'].map((id) => store.read(`users/${id}`) !== null)).toEqual([true, false, true]);
    // Live queries hear of the committed writes only, once nothing is left open.
    expect(heard).toEqual([
      { ids: ['ann'], inTransaction: false },
      { ids: ['cy'], inTransaction: false },
    ]);
  });

  it('commits calls of later turns in groups of their own', async () => {
    // Awaiting empties the queue, so the next two calls schedule a commit of their own: groups of
    // 1 and 2.
    await grouped(write('ann'));
    await Promise.all([grouped(write('bob')), grouped(write('cy'))]);
    expect(groups).toEqual([1, 2]);
  });

  it('runs each work whole before the next: a counter read and raised by every call never repeats', async () => {
    store.adminSet('prizes/stages', { last: 0 });
    const raise = () => {
      const last = store.read('prizes/stages')!.data.last as number;
      store.adminSet('prizes/stages', { last: last + 1 });
      return last + 1;
    };
    // All twenty share one commit, yet the first reads 0 and returns 1, the second reads 1 and
    // returns 2, and so on up to 20.
    const numbers = await Promise.all(Array.from({ length: 20 }, () => grouped(raise)));
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(store.read('prizes/stages')!.data.last).toBe(20);
  });
});
