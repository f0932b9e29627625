// The participants' list on the local backend: one page of accounts with their kept totals,
// profile, unlocks and newest walk, found by one query over the accounts (each row's parts by key,
// the newest walk by the walks' (user, date) index), and the disabling of a walker.
import type { DocumentData } from '../core/documents/documentData';
import {
  DISABLED_WALKERS_COLLECTION,
  participantsPageBounds,
  participantsSearchPattern,
  type ParticipantSummary,
  type ParticipantsPage,
} from '../core/organiser/participants';
import { WALK_TOTALS_COLLECTION, readKeptTotals } from '../core/walks/walkTotals';
import type { Db } from './db';

const parsed = (text: string | null): DocumentData | null =>
  text ? (JSON.parse(text) as DocumentData) : null;

export function createParticipants(db: Db) {
  const profileOf = "LEFT JOIN documents p ON p.collection = 'users' AND p.id = a.uid";
  const matching = `(? = '' OR lower(coalesce(json_extract(p.data, '$.name'), '') || ' ' ||
    coalesce(json_extract(p.data, '$.surname'), '') || ' ' || coalesce(a.email, '')) LIKE ? ESCAPE '\\')`;
  const count = db.prepare(`SELECT count(*) AS n FROM accounts a ${profileOf} WHERE ${matching}`);
  const page = db.prepare(
    `SELECT a.uid AS uid, a.email AS email, p.data AS profile, t.data AS totals, ach.data AS achievement,
            coalesce(json_extract(d.data, '$.disabled'), 0) AS disabled
       FROM accounts a ${profileOf}
       LEFT JOIN documents t ON t.collection = '${WALK_TOTALS_COLLECTION}' AND t.id = a.uid
       LEFT JOIN documents ach ON ach.collection = 'achievement' AND ach.id = a.uid
       LEFT JOIN documents d ON d.collection = '${DISABLED_WALKERS_COLLECTION}' AND d.id = a.uid
      WHERE ${matching}
      ORDER BY lower(coalesce(a.email, '')), a.uid LIMIT ? OFFSET ?`,
  );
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
    disabled: number;
  };
  const summary = (row: Row): ParticipantSummary => {
    const profile = parsed(row.profile);
    const totals = readKeptTotals(row.uid, parsed(row.totals));
    const unlocked = parsed(row.achievement)?.achievements;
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
      const pattern = participantsSearchPattern(search);
      const bounds = participantsPageBounds(offset, limit);
      const rows = page.all(pattern, pattern, bounds.limit, bounds.offset) as Row[];
      return { rows: rows.map(summary), total: (count.get(pattern, pattern) as { n: number }).n, ...bounds };
    },
  };
}
