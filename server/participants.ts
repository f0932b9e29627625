// The participants' list on the local backend: one page of accounts with their kept totals,
// profile, unlocks and newest walk: the page's accounts by the list order's index (or the search's
// trigram index), each row's parts by key, the newest walk by the walks' (user, date) index.
import type { DocumentData } from '../core/documents/documentData';
import {
  DISABLED_WALKERS_COLLECTION,
  participantsPageBounds,
  type ParticipantSummary,
  type ParticipantsPage,
} from '../core/organiser/participants';
import { WALK_TOTALS_COLLECTION, readKeptTotals } from '../core/walks/walkTotals';
import type { Db } from './db';
import { keepParticipantSearch, PARTICIPANT_ORDER } from './participantSearch';
import { containsPattern } from './searchPattern';

/**
 * A left join that finds no document yields null, which is passed on as null so that the readers
 * below fall back to their defaults.
 */
const parsed = (text: string | null): DocumentData | null =>
  text ? (JSON.parse(text) as DocumentData) : null;

/**
 * The statements are prepared once and reused for each page. The search table has to be made
 * first, because preparing a statement that names a missing table throws.
 */
export function createParticipants(db: Db) {
  keepParticipantSearch(db);
  // The search table shares its rowids with accounts, which is what links a match to its account.
  // The trigram tokenizer lets GLOB use the index, but a pattern without three literal characters
  // in a row falls back to reading all the texts.
  const matching = 'a.rowid IN (SELECT rowid FROM participant_search WHERE text GLOB ?)';
  const everyone = db.prepare('SELECT count(*) AS n FROM accounts');
  const found = db.prepare(`SELECT count(*) AS n FROM participant_search WHERE text GLOB ?`);
  // The page's accounts first, from the order's index alone; then their parts by key.
  const pageOf = (filter: string) =>
    db.prepare(
      `SELECT a.uid AS uid, a.email AS email, p.data AS profile, t.data AS totals, ach.data AS achievement,
              coalesce(json_extract(d.data, '$.disabled'), 0) AS disabled
         FROM accounts a
         LEFT JOIN documents p ON p.collection = 'users' AND p.id = a.uid
         LEFT JOIN documents t ON t.collection = '${WALK_TOTALS_COLLECTION}' AND t.id = a.uid
         LEFT JOIN documents ach ON ach.collection = 'achievement' AND ach.id = a.uid
         LEFT JOIN documents d ON d.collection = '${DISABLED_WALKERS_COLLECTION}' AND d.id = a.uid
        WHERE a.rowid IN (SELECT a.rowid FROM accounts a ${filter} ORDER BY ${PARTICIPANT_ORDER} LIMIT ? OFFSET ?)
        ORDER BY ${PARTICIPANT_ORDER}`,
    );
  const allPage = pageOf('');
  const searchPage = pageOf(`WHERE ${matching}`);
  // INDEXED BY makes preparation fail if the index is missing or unusable, instead of quietly
  // scanning the walks. An aggregate without GROUP BY returns one row even when nothing matches,
  // so a user without walks gets a null date and not a missing row.
  const lastWalk = db.prepare(
    `SELECT max(json_extract(data, '$.date')) AS date FROM documents INDEXED BY documents_by_userid_date
      WHERE collection = 'walks' AND json_extract(data, '$.userid') = ?`,
  );

  type Row = {
    uid: string;
    email: string | null;
    profile: string | null;
    totals: string | null;
    achievement: string | null;
    /**
     * SQLite gives a JSON true as 1, and the query turns a missing document or field into 0.
     */
    disabled: number;
  };
  const summary = (row: Row): ParticipantSummary => {
    const profile = parsed(row.profile);
    const totals = readKeptTotals(row.uid, parsed(row.totals));
    const unlocked = parsed(row.achievement)?.achievements;
    // Name parts that are missing, empty or not text are dropped before joining, so a lone first
    // name gets no trailing space. The profile's address is preferred to the account's, and an
    // account with neither shows an empty one.
    return {
      uid: row.uid,
      name: [profile?.name, profile?.surname].filter((part) => typeof part === 'string' && part).join(' '),
      email: (typeof profile?.email === 'string' && profile.email) || row.email || '',
      walks: totals.walks,
      distanceKm: totals.distance,
      durationSeconds: totals.duration,
      stages: Array.isArray(unlocked) ? unlocked.length : 0,
      lastWalk: (lastWalk.get(row.uid) as { date: string | null }).date,
      disabled: row.disabled === 1,
    };
  };

  return {
    page(search: unknown, offset: unknown, limit: unknown): ParticipantsPage {
      // Anything but a string, and a string of blanks alone, counts as no search and lists
      // everyone.
      const text = typeof search === 'string' ? search.trim() : '';
      const bounds = participantsPageBounds(offset, limit);
      const pattern = containsPattern(text);
      // Arguments follow the placeholders' order in the SQL: the pattern, if there is one, then
      // limit, then offset. Both statements run synchronously, so no other request of this process
      // can change the accounts between the rows and their total.
      const [rows, total] = text
        ? [searchPage.all(pattern, bounds.limit, bounds.offset), found.get(pattern)]
        : [allPage.all(bounds.limit, bounds.offset), everyone.get()];
      // The newest walk is looked up once per row, so a page of 20 rows costs 20 index lookups.
      // The bounds go back with the rows to tell the caller which offset and limit were really
      // applied.
      return { rows: (rows as Row[]).map(summary), total: (total as { n: number }).n, ...bounds };
    },
  };
}
