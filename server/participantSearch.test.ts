// The participants' search follows every change of an account or its profile, whatever writes it,
// finds a text anywhere in "name surname address" (its own wildcards taken literally), and an
// older data folder's accounts are found once the index is made.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from './db';
import { createParticipants } from './participants';

// Changes accounts and profiles with plain SQL and checks what the participants' search then
// finds. Each case has a fresh database in its own temporary folder. Writing past the server's own
// code shows that the index follows the tables themselves and needs no call from whoever writes.
describe('the participants’ search', () => {
  let dataDir = '';
  let db: Db;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-participant-search-'));
    db = openDatabase(dataDir).db;
  });
  afterEach(() => {
    // Closed first, so that no open database file is left in the folder being deleted.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const addAccount = (uid: string, email: string) =>
    db
      .prepare(
        `INSERT INTO accounts (uid, provider_id, provider_uid, email, display_name, password_hash, created_at)
         VALUES (?, 'password', ?, ?, NULL, NULL, '2026-01-01T00:00:00Z')`,
      )
      .run(uid, uid, email);
  // Inserts or replaces, so a second call for the same uid acts as a rename.
  const setProfile = (uid: string, name: string, surname: string) =>
    db
      .prepare(
        `INSERT INTO documents (collection, id, data, version) VALUES ('users', ?, ?, 1)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data`,
      )
      .run(uid, JSON.stringify({ userid: uid, name, surname }));
  const found = (search: string) => {
    const page = createParticipants(db).page(search, 0, 50);
    // Holds because the few accounts here fit within the limit of 50, so the page is the whole
    // result.
    expect(page.total).toBe(page.rows.length);
    return page.rows.map((row) => row.uid);
  };

  // Each row gives the case, the change to make, the text to search for and the uids expected. Ann
  // starts with an account only, Bob with an account and the profile Bobby Stone.
  it.each<[string, () => void, string, string[]]>([
    [
      'an account by its address in any case',
      () => addAccount('dee', 'Dee.Lee@Example.com'),
      'DEE.lee@ex',
      ['dee'],
    ],
    ['an account by its profile name', () => setProfile('ann', 'Annabel', 'Lee'), 'annabel lee', ['ann']],
    [
      'a renamed walker under the new name only',
      () => {
        // Bob is Robert for a moment and then Bobby again, so a search for robert would find him
        // only through an entry left behind.
        setProfile('bob', 'Robert', 'Stone');
        setProfile('bob', 'Bobby', 'Stone');
      },
      'robert',
      [],
    ],
    [
      'a walker whose profile went, by address',
      () => db.exec("DELETE FROM documents WHERE id = 'ann'"),
      'ann.lee',
      ['ann'],
    ],
    [
      'a changed address under the new one',
      () => db.exec("UPDATE accounts SET email = 'robert@example.org' WHERE uid = 'bob'"),
      'example.org',
      ['bob'],
    ],
    ['no removed account', () => db.exec("DELETE FROM accounts WHERE uid = 'bob'"), 'bob', []],
    ['wildcards as the characters they are', () => addAccount('cy', 'c*y_1@example.com'), '*y_', ['cy']],
    ['a short text anywhere', () => undefined, 'e', ['ann', 'bob']],
  ])('finds %s', (_case, change, search, uids) => {
    // Made before any account exists, so the rows found later got into the index through the
    // changes and not when it was first built.
    createParticipants(db);
    addAccount('ann', 'ann.lee@example.com');
    addAccount('bob', 'bob@example.com');
    setProfile('bob', 'Bobby', 'Stone');
    change();
    expect(found(search)).toEqual(uids);
  });

  it('indexes the accounts of a folder from before the index once it is made', () => {
    addAccount('ann', 'ann@example.com');
    setProfile('ann', 'Annabel', 'Lee');
    addAccount('bob', 'bob@example.com');
    // The search is first created inside found, after the accounts were written, so they must be
    // picked up at that point.
    expect(found('annabel')).toEqual(['ann']);
    // An empty search lists everyone.
    expect(found('')).toEqual(['ann', 'bob']);
  });
});
