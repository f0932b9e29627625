// The participants' search text (name, surname and the account's address, in lower case) in a
// trigram index, kept by the database itself: triggers on the accounts and on the profile documents
// rewrite an account's text in the transaction that changes either, whatever wrote it. A data
// folder from before it is indexed once, when the table is made. The list's order (by address) has
// an index of its own, so a page reads its rows and no others.
import type { Db } from './db';

/** The search text of the account `row` (a row of accounts), from its profile as stored now. */
const TEXT = (row: 'new' | 'a') => {
  const field = (name: string) =>
    `coalesce((SELECT json_extract(p.data, '$.${name}') FROM documents p WHERE p.collection = 'users' AND p.id = ${row}.uid), '')`;
  return `lower(${field('name')} || ' ' || ${field('surname')} || ' ' || coalesce(${row}.email, ''))`;
};

/** Rewrites the text of the account with uid `uid` (an SQL expression). */
const REINDEX = (uid: string) => `
  DELETE FROM participant_search WHERE rowid = (SELECT rowid FROM accounts WHERE uid = ${uid});
  INSERT INTO participant_search (rowid, text) SELECT a.rowid, ${TEXT('a')} FROM accounts a WHERE a.uid = ${uid};`;

const SCHEMA = `
CREATE VIRTUAL TABLE participant_search USING fts5(text, tokenize = 'trigram');
CREATE TRIGGER participant_added AFTER INSERT ON accounts
BEGIN INSERT INTO participant_search (rowid, text) VALUES (new.rowid, ${TEXT('new')}); END;
CREATE TRIGGER participant_readdressed AFTER UPDATE OF email ON accounts
BEGIN ${REINDEX('new.uid')} END;
CREATE TRIGGER participant_removed AFTER DELETE ON accounts
BEGIN DELETE FROM participant_search WHERE rowid = old.rowid; END;
CREATE TRIGGER participant_profile_added AFTER INSERT ON documents WHEN new.collection = 'users'
BEGIN ${REINDEX('new.id')} END;
CREATE TRIGGER participant_profile_changed AFTER UPDATE OF data ON documents WHEN new.collection = 'users'
BEGIN ${REINDEX('new.id')} END;
CREATE TRIGGER participant_profile_removed AFTER DELETE ON documents WHEN old.collection = 'users'
BEGIN ${REINDEX('old.id')} END;
INSERT INTO participant_search (rowid, text) SELECT a.rowid, ${TEXT('a')} FROM accounts a;
`;

/** The order participants are listed in: by the account's address, then its uid. */
export const PARTICIPANT_ORDER = "lower(coalesce(a.email, '')), a.uid";

/** Makes the index once (indexing the accounts so far) and the order's index. */
export function keepParticipantSearch(db: Db): void {
  db.exec("CREATE INDEX IF NOT EXISTS accounts_in_list_order ON accounts (lower(coalesce(email, '')), uid)");
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'participant_search'");
  if (exists.get()) return;
  db.transaction(() => {
    if (!exists.get()) db.exec(SCHEMA);
  }).immediate();
}
