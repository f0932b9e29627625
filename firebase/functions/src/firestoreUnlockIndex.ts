// The organisers' index of unlocks on Firestore: one document per unlock with what the console
// shows of it (stage, number, date, walker's name and address, redeemed, handed over, mail state,
// walker disabled), and a count per stage. Triggers re-index a walker whenever their achievement
// document, profile, disabled marker or a stage mail of theirs changes, so a console call reads
// the page it answers with and a few counts, never every achievement, profile and mail.
import { FieldPath, FieldValue, type Firestore, type Query } from 'firebase-admin/firestore';
import type { AchievementDocument, UserProfile } from '../../../core/documents/documents';
import { stageMailKey, type OutboxMail } from '../../../core/mail/mailOutbox';
import { STAGE_CATEGORY } from '../../../core/mail/mailRequests';
import { handoversOf, withHandovers } from '../../../core/organiser/handover';
import {
  DISABLED_WALKERS_COLLECTION,
  disabledWalkerPath,
  isDisabled,
} from '../../../core/organiser/participants';
import {
  pageBounds,
  participantRows,
  type RegisterPage,
  type UnlockMailState,
  type UnlockRow,
} from '../../../core/organiser/register';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';

export const UNLOCK_INDEX_COLLECTION = 'unlockIndex';
/** `unlockCounts`/{stage} = { stage, unlocked, redeemed }. */
export const UNLOCK_COUNTS_COLLECTION = 'unlockCounts';
/** Marks that every achievement document written before the index existed is in it. */
export const UNLOCK_INDEX_MARKER = 'keptFigures/unlockIndex';
export const UNLOCK_INDEX_VERSION = 1;

/**
 * Every piece of a walker's lower-cased name and address up to this many characters is kept with
 * each of their unlocks, so one array-contains query finds (and counts) a search's unlocks. A
 * longer search is found by its first this-many characters and the rest checked here.
 */
export const SEARCH_PIECE_LENGTH = 20;

export interface UnlockIndexDeps {
  /** The accounts' own addresses: for walkers whose profile holds none, and the prize desk's organisers. */
  accountEmails(uids: string[]): Promise<Map<string, string>>;
}

/** An unlock as the index keeps it. */
interface IndexedUnlock extends UnlockRow {
  position: number;
  mailKey: string;
  search: string[];
}

const unlockId = (uid: string, position: number) => `${uid}_${position}`;

/** The distinct pieces of `text` (whole characters) of 1 to SEARCH_PIECE_LENGTH characters. */
export function searchPieces(...texts: string[]): string[] {
  const pieces = new Set<string>();
  for (const text of texts) {
    const chars = Array.from(text.toLowerCase());
    for (let start = 0; start < chars.length; start++) {
      let piece = '';
      for (let end = start; end < Math.min(chars.length, start + SEARCH_PIECE_LENGTH); end++) {
        piece += chars[end];
        pieces.add(piece);
      }
    }
  }
  return [...pieces].sort();
}

function asRow(data: Record<string, unknown>): UnlockRow {
  const row = data as unknown as IndexedUnlock;
  return {
    uid: row.uid,
    name: row.name,
    email: row.email,
    stage: row.stage,
    prize: row.prize,
    number: row.number,
    date: row.date,
    redeemed: row.redeemed,
    redeemedDate: row.redeemedDate,
    mail: row.mail ?? null,
    handedOver: row.handedOver ?? null,
    walkerDisabled: row.walkerDisabled === true,
  };
}

const mailStateOf = (key: string, mail: Partial<OutboxMail> | undefined): UnlockMailState | null =>
  mail
    ? {
        key,
        status: mail.status!,
        attempts: typeof mail.attempts === 'number' ? mail.attempts : 0,
        lastError: mail.lastError ?? null,
      }
    : null;

const countDelta = (rows: readonly { stage: number; redeemed: boolean }[], sign: 1 | -1) =>
  rows.map((row) => ({ stage: row.stage, unlocked: sign, redeemed: row.redeemed ? sign : 0 }));

export interface WalkerDocuments {
  uid: string;
  achievements: AchievementDocument | null;
  profile: Partial<UserProfile> | null;
  disabled: boolean;
  /** The stage mail of each unlock, in the order of the achievement document. */
  mails: (Partial<OutboxMail> | undefined)[];
  /** Account addresses: the walker's own (without one in the profile) and the prize desk's. */
  emails: Map<string, string>;
}

/** A walker's index documents by id, from their own documents. */
export function indexedUnlocks(walker: WalkerDocuments): Map<string, IndexedUnlock> {
  const { uid, achievements, profile, emails } = walker;
  const entries = Array.isArray(achievements?.achievements) ? achievements.achievements : [];
  const rows = withHandovers(
    participantRows({ uid, profile, accountEmail: emails.get(uid) ?? null, achievements }, () => null),
    () => achievements,
    (by) => emails.get(by) ?? by,
  );
  return new Map(
    rows.map((row, position): [string, IndexedUnlock] => {
      const mailKey = stageMailKey(uid, entries[position]);
      return [
        unlockId(uid, position),
        {
          ...row,
          prize: String(row.prize ?? ''),
          date: String(row.date ?? ''),
          mail: mailStateOf(mailKey, walker.mails[position]),
          walkerDisabled: walker.disabled,
          position,
          mailKey,
          search: searchPieces(row.name, row.email),
        },
      ];
    }),
  );
}

/**
 * Brings a walker's unlocks in the index up to date with their documents. Runs in one transaction
 * with the counts, so running it again (a repeated trigger) changes nothing.
 */
export async function indexWalkerUnlocks(db: Firestore, uid: string, deps: UnlockIndexDeps): Promise<void> {
  const index = db.collection(UNLOCK_INDEX_COLLECTION);
  await db.runTransaction(async (tx) => {
    const [achievementSnap, profileSnap, disabledSnap, indexed] = await Promise.all([
      tx.get(db.doc(`achievement/${uid}`)),
      tx.get(db.doc(`users/${uid}`)),
      tx.get(db.doc(disabledWalkerPath(uid))),
      tx.get(index.where('uid', '==', uid)),
    ]);
    const achievements = (achievementSnap.data() ?? null) as AchievementDocument | null;
    const entries = Array.isArray(achievements?.achievements) ? achievements.achievements : [];
    const profile = (profileSnap.data() ?? null) as Partial<UserProfile> | null;
    const keys = entries.map((entry) => stageMailKey(uid, entry));
    const mails =
      keys.length > 0
        ? await tx.getAll(...keys.map((key) => db.doc(`${MAIL_OUTBOX_COLLECTION}/${key}`)))
        : [];
    const desk = [...new Set(Object.values(handoversOf(achievements)).map((handover) => handover.by))];
    const lookups = [...(entries.length > 0 && !profile?.email ? [uid] : []), ...desk];
    const emails = lookups.length > 0 ? await deps.accountEmails(lookups) : new Map<string, string>();

    const next = indexedUnlocks({
      uid,
      achievements,
      profile,
      disabled: isDisabled(disabledSnap.data()),
      mails: mails.map((mail) => mail.data() as Partial<OutboxMail> | undefined),
      emails,
    });
    const before = indexed.docs.map((doc) => ({ id: doc.id, data: doc.data() as IndexedUnlock }));
    for (const { id } of before) if (!next.has(id)) tx.delete(index.doc(id));
    const unchanged = new Set(
      before.filter(({ id, data }) => next.has(id) && sameUnlock(data, next.get(id)!)).map(({ id }) => id),
    );
    for (const [id, unlock] of next) if (!unchanged.has(id)) tx.set(index.doc(id), unlock);

    const counts = new Map<number, { unlocked: number; redeemed: number }>();
    for (const change of [
      ...countDelta(
        before.map(({ data }) => data),
        -1,
      ),
      ...countDelta([...next.values()], 1),
    ]) {
      const count = counts.get(change.stage) ?? { unlocked: 0, redeemed: 0 };
      count.unlocked += change.unlocked;
      count.redeemed += change.redeemed;
      counts.set(change.stage, count);
    }
    for (const [stage, count] of counts) {
      if (count.unlocked === 0 && count.redeemed === 0) continue;
      tx.set(
        db.doc(`${UNLOCK_COUNTS_COLLECTION}/${stage}`),
        {
          stage,
          unlocked: FieldValue.increment(count.unlocked),
          redeemed: FieldValue.increment(count.redeemed),
        },
        { merge: true },
      );
    }
  });
}

function sameUnlock(a: IndexedUnlock, b: IndexedUnlock): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  return value ?? null;
}

/** Whether a change of an outbox mail changes what the index shows of it. */
function stageMailChanged(before: Partial<OutboxMail> | undefined, after: Partial<OutboxMail> | undefined) {
  const mail = after ?? before;
  if (!mail || mail.kind !== STAGE_CATEGORY || typeof mail.uid !== 'string' || !mail.uid) return null;
  const shown = (m: Partial<OutboxMail> | undefined) =>
    m ? [m.status, m.attempts ?? 0, m.lastError ?? null].join('\n') : '';
  return shown(before) === shown(after) || mail.uid.includes('/') ? null : mail.uid;
}

/** The walker whose unlocks a write of `path` changes, as the index's triggers see it, or null. */
export function reindexedWalker(
  path: string,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): string | null {
  const [collection, id, ...rest] = path.split('/');
  if (rest.length > 0 || !id) return null;
  if (collection === MAIL_OUTBOX_COLLECTION) return stageMailChanged(before, after);
  return REINDEXED_BY.includes(collection) ? id : null;
}

/** The collections whose documents say what a walker's unlocks show (beside their stage mails). */
export const REINDEXED_BY = ['achievement', 'users', DISABLED_WALKERS_COLLECTION];

const PAGE = 300;

/**
 * Indexes every walker with an achievement document, once: for documents written before the index
 * was kept. Idempotent; the marker keeps later console calls from running it again.
 */
export async function backfillUnlockIndex(db: Firestore, deps: UnlockIndexDeps): Promise<boolean> {
  const marker = db.doc(UNLOCK_INDEX_MARKER);
  const done = (await marker.get()).data();
  if (typeof done?.version === 'number' && done.version >= UNLOCK_INDEX_VERSION) return false;
  let last: string | null = null;
  for (;;) {
    let query = db.collection('achievement').orderBy(FieldPath.documentId()).select().limit(PAGE);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    for (const doc of page.docs) await indexWalkerUnlocks(db, doc.id, deps);
    if (page.docs.length < PAGE) break;
    last = page.docs[page.docs.length - 1].id;
  }
  await marker.set({ version: UNLOCK_INDEX_VERSION, date: new Date().toISOString() });
  return true;
}

export interface StageCount {
  stage: number;
  unlocked: number;
  redeemed: number;
}

/** The kept count of unlocks and redemptions of each stage that has any. */
export async function stageCounts(db: Firestore): Promise<StageCount[]> {
  const snapshot = await db.collection(UNLOCK_COUNTS_COLLECTION).get();
  return snapshot.docs
    .map((doc) => doc.data() as StageCount)
    .filter((count) => count.unlocked > 0)
    .map(({ stage, unlocked, redeemed }) => ({ stage, unlocked, redeemed }))
    .sort((a, b) => a.stage - b.stage);
}

/** Where a page ends: the next page starts after it (opaque to the console). */
export type RegisterCursor = string;

const encodeCursor = (data: Record<string, unknown>): RegisterCursor =>
  Buffer.from(JSON.stringify([data.date, data.stage, data.id]), 'utf8').toString('base64url');

function decodeCursor(cursor: unknown): [string, number, string] | null {
  if (typeof cursor !== 'string' || cursor.length === 0 || cursor.length > 2000) return null;
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    return Array.isArray(value) &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'number' &&
      typeof value[2] === 'string' &&
      value[2] !== '' &&
      !value[2].includes('/')
      ? [value[0], value[1], value[2]]
      : null;
  } catch {
    return null;
  }
}

export interface RegisterRequest {
  search: string;
  offset: unknown;
  limit: unknown;
  /** The `next` of the page before: the page starts after it instead of counting `offset` rows. */
  after?: unknown;
}

/** A register page of the index: newest first, as the local backend orders it, with the search's count. */
export async function unlockPage(
  db: Firestore,
  request: RegisterRequest,
): Promise<RegisterPage & { next: RegisterCursor | null }> {
  const bounds = pageBounds(request.offset, request.limit);
  const text = request.search.trim().toLowerCase();
  const index = db.collection(UNLOCK_INDEX_COLLECTION);
  const newestFirst = (query: Query) =>
    query.orderBy('date', 'desc').orderBy('stage').orderBy(FieldPath.documentId());
  let query: Query = index;
  let check: ((row: UnlockRow) => boolean) | null = null;
  if (/^\d+$/.test(text)) query = index.where('number', '==', Number(text));
  else if (text) {
    const piece = Array.from(text).slice(0, SEARCH_PIECE_LENGTH).join('');
    query = index.where('search', 'array-contains', piece);
    if (piece !== text)
      check = (row) => row.name.toLowerCase().includes(text) || row.email.toLowerCase().includes(text);
  }
  query = newestFirst(query);

  if (check) {
    // A search longer than the kept pieces: few unlocks share its first piece; each is checked.
    const found = (await query.get()).docs.filter((doc) => check!(asRow(doc.data())));
    const slice = found.slice(bounds.offset, bounds.offset + bounds.limit);
    const more = bounds.offset + slice.length < found.length;
    return {
      rows: slice.map((doc) => asRow(doc.data())),
      total: found.length,
      ...bounds,
      next:
        more && slice.length > 0
          ? encodeCursor({ ...slice[slice.length - 1].data(), id: slice[slice.length - 1].id })
          : null,
    };
  }

  const after = decodeCursor(request.after);
  const paged = after ? query.startAfter(...after) : bounds.offset > 0 ? query.offset(bounds.offset) : query;
  const [page, total] = await Promise.all([
    paged.limit(bounds.limit).get(),
    text
      ? query
          .count()
          .get()
          .then((answer) => answer.data().count)
      : stageCounts(db).then(sumUnlocked),
  ]);
  const last = page.docs[page.docs.length - 1];
  return {
    rows: page.docs.map((doc) => asRow(doc.data())),
    total,
    ...bounds,
    next:
      last && bounds.offset + page.docs.length < total ? encodeCursor({ ...last.data(), id: last.id }) : null,
  };
}

const sumUnlocked = (counts: readonly StageCount[]) => counts.reduce((sum, count) => sum + count.unlocked, 0);

/** The unlocks holding `number`, of any stage (a prize claim's candidates). */
export async function unlocksWithNumber(db: Firestore, number: number): Promise<UnlockRow[]> {
  const found = await db.collection(UNLOCK_INDEX_COLLECTION).where('number', '==', number).limit(50).get();
  return found.docs.map((doc) => asRow(doc.data())).sort((a, b) => a.stage - b.stage);
}
