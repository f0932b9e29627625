// The organisers' register of unlocks: every unlock with its stage, reserved number, date, the
// participant's name and e-mail, redemption and mail status; searched, paged, exported as CSV,
// and used to verify a prize claim. Pure: both backends load the documents and call these.
import { DELETED_WALKER } from '../accounts/accountDeletion';
import type { AchievementDocument, UserProfile } from '../documents/documents';
import type { OutboxMailStatus } from '../mail/mailOutbox';

export const ORGANISER_FUNCTIONS = {
  overview: 'organiserOverview',
  register: 'organiserRegister',
  verifyClaim: 'organiserVerifyClaim',
  saveStage: 'organiserSaveStage',
  resendMail: 'organiserResendMail',
  saveCampaign: 'organiserSaveCampaign',
  handOver: 'organiserHandOver',
  organisers: 'organiserOrganisers',
  announce: 'organiserAnnounce',
  participants: 'organiserParticipants',
  disableWalker: 'organiserDisableWalker',
  walkReviews: 'organiserWalkReviews',
  reviewWalk: 'organiserReviewWalk',
  walkerWalks: 'organiserWalkerWalks',
  walksCsv: 'organiserWalksCsv',
} as const;

/** The role's name: a custom claim on Firebase, a marked account on the local backend. */
export const ORGANISER_CLAIM = 'organiser';

export const REGISTER_PAGE_SIZE = 50;
export const MAX_REGISTER_PAGE_SIZE = 500;

export interface UnlockMailState {
  key: string;
  status: OutboxMailStatus;
  attempts: number;
  lastError: string | null;
}

export interface UnlockRow {
  uid: string;
  name: string;
  email: string;
  stage: number;
  prize: string;
  /** The reserved number, or null when its reservation failed. */
  number: number | null;
  date: string;
  redeemed: boolean;
  redeemedDate: string | null;
  /** The stage mail of this unlock, or null when the backend holds none. */
  mail: UnlockMailState | null;
  /** When the prize desk handed the prize over and which organiser (their address), if it did. */
  handedOver?: { date: string; by: string } | null;
  /** The walker is disabled: the unlock stays, marked. */
  walkerDisabled?: boolean;
}

export interface ParticipantRecord {
  uid: string;
  profile: Partial<UserProfile> | null;
  /** The account's own address where the profile has none. */
  accountEmail?: string | null;
  achievements: AchievementDocument | null;
}

/** One participant's unlocks as register rows, in the order of their achievement document. */
export function participantRows(
  { uid, profile, accountEmail, achievements }: ParticipantRecord,
  stageMail: (uid: string, stage: number, number: number | null) => UnlockMailState | null,
): UnlockRow[] {
  // A deleted account's unlocks stay checkable by number, but say nothing of whose they were.
  const deleted = typeof achievements?.deleted_at === 'string';
  const name = deleted ? DELETED_WALKER : [profile?.name, profile?.surname].filter(Boolean).join(' ');
  const email = deleted ? '' : profile?.email || accountEmail || '';
  return (achievements?.achievements ?? []).map((entry) => {
    const number = typeof entry.unique_email_id === 'number' ? entry.unique_email_id : null;
    return {
      uid,
      name,
      email,
      stage: entry.stage,
      prize: entry.prize,
      number,
      date: entry.date,
      redeemed: entry.redeemed === true,
      redeemedDate: entry.redeemed_date ?? null,
      mail: stageMail(uid, entry.stage, number),
    };
  });
}

export function buildRegister(
  participants: Iterable<ParticipantRecord>,
  stageMail: (uid: string, stage: number, number: number | null) => UnlockMailState | null,
): UnlockRow[] {
  const rows: UnlockRow[] = [];
  for (const participant of participants) rows.push(...participantRows(participant, stageMail));
  // Newest first; the same instant by stage, so the order is stable.
  return rows.sort((a, b) => (a.date === b.date ? a.stage - b.stage : a.date < b.date ? 1 : -1));
}

/** A number finds its unlock(s) exactly; any other text is a part of the name or e-mail. */
export function searchRegister(rows: readonly UnlockRow[], search: string): UnlockRow[] {
  const text = search.trim().toLowerCase();
  if (!text) return [...rows];
  if (/^\d+$/.test(text)) return rows.filter((row) => row.number === Number(text));
  return rows.filter(
    (row) => row.email.toLowerCase().includes(text) || row.name.toLowerCase().includes(text),
  );
}

export interface RegisterPage {
  rows: UnlockRow[];
  total: number;
  offset: number;
  limit: number;
  /**
   * Where this page ends, from a backend that pages by cursor (Firestore bills every row an offset
   * skips): sent as `after` with the next page's offset, that page starts here. Null on the last.
   */
  next?: string | null;
}

/** The page a request asks for: a whole offset from 0 and 1 to `MAX_REGISTER_PAGE_SIZE` rows. */
export function pageBounds(offset: unknown, limit: unknown): { offset: number; limit: number } {
  const size = Math.min(
    MAX_REGISTER_PAGE_SIZE,
    Math.max(1, Number.isInteger(limit) ? (limit as number) : REGISTER_PAGE_SIZE),
  );
  return { offset: Math.max(0, Number.isInteger(offset) ? (offset as number) : 0), limit: size };
}

export function pageOf(rows: readonly UnlockRow[], offset: unknown, limit: unknown): RegisterPage {
  const bounds = pageBounds(offset, limit);
  const start = bounds.offset;
  return { rows: rows.slice(start, start + bounds.limit), total: rows.length, ...bounds };
}

/** The register call's answer: `{ search, offset, limit }` gives a page, `format: 'csv'` the export. */
export function answerRegisterRequest(
  rows: readonly UnlockRow[],
  request: Record<string, unknown>,
): RegisterPage | { csv: string; total: number } {
  const found = searchRegister(rows, typeof request.search === 'string' ? request.search : '');
  if (request.format === 'csv') return { csv: registerCsv(found), total: found.length };
  return pageOf(found, request.offset, request.limit);
}

const CSV_COLUMNS: [string, (row: UnlockRow) => unknown][] = [
  ['stage', (row) => row.stage],
  ['number', (row) => row.number ?? ''],
  ['date', (row) => row.date],
  ['name', (row) => row.name],
  ['email', (row) => row.email],
  ['prize', (row) => row.prize],
  ['redeemed', (row) => (row.redeemed ? 'yes' : 'no')],
  ['redeemed_date', (row) => row.redeemedDate ?? ''],
  ['mail', (row) => row.mail?.status ?? ''],
  ['handed_over', (row) => row.handedOver?.date ?? ''],
  ['handed_over_by', (row) => row.handedOver?.by ?? ''],
  ['walker_disabled', (row) => (row.walkerDisabled ? 'yes' : '')],
];

// A spreadsheet may split the file at another separator than the comma (";" in much of Europe),
// so a formula can begin after any of them, not only at the start of a cell.
const SEPARATORS = ',;|\t\r\n';
const FORMULA_STARTS = '=+-@\t\r';

/** A cell as text that neither breaks the CSV nor runs as a formula in a spreadsheet. */
export function csvCell(value: unknown): string {
  let text = '';
  let atFieldStart = true;
  for (const char of String(value)) {
    if (atFieldStart && FORMULA_STARTS.includes(char)) text += "'";
    text += char;
    atFieldStart = SEPARATORS.includes(char);
  }
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Spreadsheet programs read a CSV file as UTF-8 (accented names intact) only when it starts with this. */
export const CSV_BYTE_ORDER_MARK = '\uFEFF';

/** The rows as CSV lines; the byte-order mark and header only when asked (the first page of an export). */
export function registerCsv(rows: readonly UnlockRow[], header = true): string {
  if (!header && rows.length === 0) return '';
  const lines = header ? [CSV_COLUMNS.map(([name]) => name).join(',')] : [];
  for (const row of rows) lines.push(CSV_COLUMNS.map(([, cell]) => csvCell(cell(row))).join(','));
  return `${header ? CSV_BYTE_ORDER_MARK : ''}${lines.join('\r\n')}\r\n`;
}
