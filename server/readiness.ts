// The readiness answer an operator's monitor polls (GET /ready): can the database be read and written, and can
// the mail API be reached. Mails wait in the server until the mail API takes them, so an
// unreachable mail API is reported but does not make the server unready for walkers.
import type { Db } from './db';
import type { ServerSettings } from './context';
import { DEFAULT_MAIL_API_URL } from '../core/mail/serverMailSettings';

export type MailReach = 'inbox' | 'reachable' | 'unreachable';

export interface Readiness {
  ready: boolean;
  database: 'ok' | 'failing';
  /** "inbox": no mail API key set, mails stay in the local inbox. */
  mail: MailReach;
}

const MAIL_PROBE_TIMEOUT_MS = 3000;
/** A monitor polling every few seconds must not turn into traffic to the mail API. */
const MAIL_PROBE_CACHE_MS = 30_000;

let lastProbe: { url: string; at: number; reach: MailReach } | null = null;

function databaseState(db: Db, now: number): Readiness['database'] {
  try {
    db.prepare('SELECT count(*) FROM documents WHERE collection = ?').get('prizes');
    // A full disk or a folder turned read-only lets reads go on: only a write tells.
    db.prepare('INSERT OR REPLACE INTO readiness_probe (id, checked_at) VALUES (1, ?)').run(now);
    return 'ok';
  } catch {
    return 'failing';
  }
}

/** Any HTTP answer from the mail API's host counts as reachable; the key is never sent. */
async function probeMailApi(url: string, now: number): Promise<MailReach> {
  if (lastProbe && lastProbe.url === url && now - lastProbe.at < MAIL_PROBE_CACHE_MS) return lastProbe.reach;
  let reach: MailReach;
  try {
    await fetch(new URL(url).origin, { method: 'HEAD', signal: AbortSignal.timeout(MAIL_PROBE_TIMEOUT_MS) });
    reach = 'reachable';
  } catch {
    reach = 'unreachable';
  }
  lastProbe = { url, at: now, reach };
  return reach;
}

export async function checkReadiness(db: Db, settings: ServerSettings, now = Date.now()): Promise<Readiness> {
  const database = databaseState(db, now);
  const mail = settings.mailApiKey
    ? await probeMailApi(settings.mailApiUrl || DEFAULT_MAIL_API_URL, now)
    : 'inbox';
  return { ready: database === 'ok', database, mail };
}
