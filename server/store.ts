// Documents of the local backend in SQLite: each a JSON text with a version number raised at every
// write. Every write is judged by the access policy on the document before and after it, checked
// for well-formed values and bounded size, and stored in one SQLite transaction; transactions of
// the clients commit only when the versions they read are still current.
import type { DocumentData } from '../core/documents/documentData';
import {
  applySet,
  applyUpdate,
  generateId,
  invalidDocument,
  invalidValue,
  isValidSegment,
  matchesEquality,
  parseDocumentPath,
  KNOWN_COLLECTIONS,
} from '../core/documents/documentOps';
import { checkAccess, type AccessRequest } from '../core/access/access';
import { documentSize, MAX_DOCUMENT_BYTES } from '../core/documents/documentSize';
import { DEFAULT_WALK_LIMITS, walkProblem, type WalkLimits } from '../core/walks/walkValidation';
import {
  DEFAULT_WALK_HISTORY_LIMITS,
  neighbouringDays,
  walkHistoryProblem,
  type TimedWalk,
  type WalkHistoryLimits,
} from '../core/walks/walkHistory';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { HttpError } from './http';
import { keepWalkBytes } from './walkBytes';
import { readKeptTotals, walkContribution, walkTotalsPath } from '../core/walks/walkTotals';
import { LOCAL_COMMUNITY_SHARD } from './keptTotals';
import { countedWalks, keptFigureWrites } from '../core/walks/figureTally';
import { newWalkReviews } from '../core/organiser/walkReviewNotes';
import { sumOfShards } from '../core/walks/walkTotals';
import { walkPageOf, walkSummary, type WalkPage, type WalkPageRequest } from '../core/walks/walkPage';

export const MAX_TRANSACTION_READS = 50;
export const MAX_TRANSACTION_WRITES = 20;

export interface StoredDocument {
  data: DocumentData;
  version: number;
}

export type WorkOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface DocumentChange {
  collection: string;
  id: string;
  before: DocumentData | null;
  after: DocumentData;
}

export interface TransactionWrite {
  path: string;
  kind: 'set' | 'update';
  data: DocumentData;
  merge?: boolean;
}

export interface DocumentStore {
  /** Reads past the access policy (server-side use only). */
  read(path: string): StoredDocument | null;
  /** Writes past the access policy (seed data, tests). */
  adminSet(path: string, data: DocumentData): void;
  /** Replaces the given top-level fields of a stored document past the access rules. */
  adminUpdate(path: string, fields: DocumentData): void;
  /**
   * Writes whole documents past the access policy in one SQLite transaction, with `within` run
   * inside it, so what it records commits with the documents or not at all (the backend's own
   * writes, such as unlocks).
   */
  adminWrite(writes: { path: string; data: DocumentData }[], within?: () => void): void;
  get(uid: string | null, path: unknown): { exists: boolean; data: DocumentData | null; version: number };
  set(uid: string | null, path: unknown, data: unknown, merge: boolean): void;
  update(uid: string | null, path: unknown, fields: unknown): void;
  /** Creates the document unless it exists; true when created now, false when it was there. */
  create(uid: string | null, path: unknown, data: unknown): boolean;
  add(uid: string | null, collection: unknown, data: unknown): string;
  /** Checks that `uid` may run the query; throws when not. */
  authorizeQuery(uid: string | null, collection: unknown, field: unknown, value: unknown): void;
  query(
    uid: string | null,
    collection: unknown,
    field: unknown,
    value: unknown,
  ): { id: string; data: DocumentData }[];
  /** The matches of an already authorised query. */
  matches(collection: string, field: string, value: unknown): { id: string; data: DocumentData }[];
  commit(uid: string | null, reads: unknown, writes: unknown): void;
  /**
   * Runs each work in a transaction of its own (one that throws leaves nothing behind), all of them
   * inside one SQLite transaction: one commit to disk for the lot. Live queries hear of the writes
   * once it committed; a failed commit fails every work.
   */
  inOneCommit<T>(works: readonly (() => T)[]): WorkOutcome<T>[];
  /** The community's walked distance, as kept with every stored walk (one document read). */
  totalWalkDistance(): number;
  /** One page of a walker's walks, newest first, without their routes. */
  walkPage(uid: string, request: WalkPageRequest): WalkPage;
}

const fail = {
  argument: (message: string) => new HttpError(400, 'invalid-argument', message),
  denied: (message: string) =>
    new HttpError(403, 'permission-denied', `Missing or insufficient permissions: ${message}`),
  notFound: (message: string) => new HttpError(404, 'not-found', message),
  aborted: (message: string) => new HttpError(409, 'aborted', message),
  exhausted: (message: string) => new HttpError(429, 'resource-exhausted', message),
};

function requirePath(path: unknown) {
  const parsed = parseDocumentPath(path);
  if (!parsed) throw fail.argument(`Invalid document path "${String(path).slice(0, 200)}"`);
  return parsed;
}

function requireRecord(value: unknown, what: string): DocumentData {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw fail.argument(`${what} must be a map`);
  const problem = invalidValue(value);
  if (problem) throw fail.argument(problem);
  return value as DocumentData;
}

function requireField(field: unknown): string {
  // Names starting "__" are reserved, as they are for stored field names.
  if (
    typeof field !== 'string' ||
    !field.split('.').every((segment) => isValidSegment(segment) && !segment.startsWith('__'))
  ) {
    throw fail.argument(`Invalid field path "${String(field).slice(0, 200)}"`);
  }
  return field;
}

function authorize(request: AccessRequest) {
  const decision = checkAccess(request);
  if (!decision.allowed) throw fail.denied(decision.reason);
}

/** json_extract path for a validated field path; identifier-like names stay bare so indexes apply. */
function jsonPath(field: string): string {
  return (
    '$' +
    field
      .split('.')
      .map((part) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(part) ? `.${part}` : `."${part}"`))
      .join('')
  );
}

/**
 * The statement of an equality query. The owner's walks (the one query the rules allow) use the
 * owner/date index and arrive oldest first, so readers that want date order get it without a sort;
 * other fields scan the collection in id order.
 */
export function querySql(field: string): string {
  const where = `SELECT id, data FROM documents WHERE collection = ? AND json_extract(data, '${jsonPath(field)}') = ?`;
  return field === 'userid' ? `${where} ORDER BY json_extract(data, '$.date'), id` : `${where} ORDER BY id`;
}

/**
 * The time and figures of one walker's walks whose stored local date falls in a range of days, by
 * the owner-and-date index: what the checks of a new walk read of the walks beside it, never a
 * route. The index is named: left to itself, the planner of a database without statistics ranges
 * over every walk.
 */
export const WALKS_OF_DAYS_SQL =
  "SELECT json_extract(data, '$.date') AS date, json_extract(data, '$.duration') AS duration, json_extract(data, '$.distance') AS distance FROM documents INDEXED BY documents_by_userid_date WHERE collection = 'walks' AND json_extract(data, '$.userid') = ? AND json_extract(data, '$.date') >= ? AND json_extract(data, '$.date') < ?";

/**
 * A page of one user's walks, newest first, with the route left out by the database. Ranged
 * backwards over the owner/date index; a later page starts after the cursor's date and id.
 */
const WALK_PAGE_FROM =
  "SELECT id, json_remove(data, '$.route', '$.movement') AS data FROM documents INDEXED BY documents_by_userid_date WHERE collection = 'walks' AND json_extract(data, '$.userid') = ?";
const WALK_PAGE_ORDER = " ORDER BY json_extract(data, '$.date') DESC, id DESC LIMIT ?";
export const WALK_PAGE_SQL = {
  first: `${WALK_PAGE_FROM}${WALK_PAGE_ORDER}`,
  after: `${WALK_PAGE_FROM} AND json_extract(data, '$.date') <= ? AND (json_extract(data, '$.date') < ? OR id < ?)${WALK_PAGE_ORDER}`,
};

/**
 * What one account may keep in walks. Profiles and achievement documents are one each, bounded by
 * the document limit; walks are what a client could add without end.
 */
export const DEFAULT_ACCOUNT_QUOTA_BYTES = 64 * 1024 * 1024;

export interface DocumentStoreOptions {
  accountQuotaBytes?: number;
  /** The account e-mail of a caller, which a new profile must carry. */
  emailOf?(uid: string): string | null;
  /** The campaign's walk bounds (default `DEFAULT_WALK_LIMITS`). */
  walkLimits?: WalkLimits;
  /** The bounds a new walk meets beside its walker's other walks (default `DEFAULT_WALK_HISTORY_LIMITS`). */
  walkHistoryLimits?: WalkHistoryLimits;
  /** When a caller's account was made (ms), which their walks cannot long precede. */
  accountCreatedAt?(uid: string): number | null;
  /** Runs inside the SQLite transaction of each write, so work it records commits with it. */
  withinWrite?(changes: DocumentChange[]): void;
}

export function createDocumentStore(
  db: Db,
  onChange: (changes: DocumentChange[]) => void,
  options: DocumentStoreOptions = {},
): DocumentStore {
  const walkLimits = options.walkLimits ?? DEFAULT_WALK_LIMITS;
  const accountQuotaBytes = options.accountQuotaBytes ?? DEFAULT_ACCOUNT_QUOTA_BYTES;
  const judge = (request: AccessRequest) =>
    authorize({
      ...request,
      email: request.uid ? (options.emailOf?.(request.uid) ?? null) : null,
      walkLimits,
    });
  const selectOne = db.prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?');
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1`,
  );
  const selectCollection = db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
  const walkBytesOf = keepWalkBytes(db);
  const walksOfDays = db.prepare(WALKS_OF_DAYS_SQL);
  const historyLimits = options.walkHistoryLimits ?? DEFAULT_WALK_HISTORY_LIMITS;
  const firstWalkPage = db.prepare(WALK_PAGE_SQL.first);
  const laterWalkPage = db.prepare(WALK_PAGE_SQL.after);
  const queryCache = new Map<string, Statement<[string, unknown]>>();

  function read(path: string): StoredDocument | null {
    const { collection, id } = requirePath(path);
    const row = selectOne.get(collection, id) as { data: string; version: number } | undefined;
    return row ? { data: JSON.parse(row.data) as DocumentData, version: row.version } : null;
  }

  /** Judges and checks one write; returns the document as it would be stored. */
  function prepare(
    uid: string | null,
    path: string,
    kind: 'set' | 'update',
    data: DocumentData,
    merge: boolean,
    before: DocumentData | null,
  ): DocumentData {
    let after: DocumentData;
    if (kind === 'update') {
      if (!before) {
        judge({ uid, operation: 'update', path, before, after: null });
        throw fail.notFound(`No document to update: ${path}`);
      }
      after = applyUpdate(before, data);
    } else {
      after = applySet(before, data, merge);
    }
    judge({ uid, operation: kind, path, before, after });
    const stored = checkStorable(path, after);
    if (uid !== null && before === null) checkQuota(uid, path, stored);
    return stored;
  }

  function checkQuota(uid: string, path: string, after: DocumentData) {
    if (requirePath(path).collection !== 'walks') return;
    const bytes = walkBytesOf(uid);
    if (bytes + JSON.stringify(after).length > accountQuotaBytes) {
      throw fail.exhausted(
        `This account's walks would exceed ${Math.round(accountQuotaBytes / 1048576)} MiB`,
      );
    }
  }

  function checkStorable(path: string, after: DocumentData): DocumentData {
    const { collection } = requirePath(path);
    const problem =
      invalidDocument(collection, after) ?? (collection === 'walks' ? walkProblem(after, walkLimits) : null);
    if (problem) throw fail.argument(problem);
    // Counted as production counts it, so a document stored here is one production stores too.
    if (documentSize(path, after) > MAX_DOCUMENT_BYTES) {
      throw fail.argument(`The document exceeds ${MAX_DOCUMENT_BYTES} bytes`);
    }
    return after;
  }

  /**
   * The walks a caller adds, each judged beside the caller's stored walks of the days around it
   * and the ones added before it in the same write: a script posting many at once gains nothing.
   */
  function checkNewWalks(
    uid: string | null,
    changes: readonly { path: string; before: DocumentData | null; after: DocumentData }[],
  ) {
    if (uid === null) return;
    const added: DocumentData[] = [];
    for (const { path, before, after } of changes) {
      if (before !== null || requirePath(path).collection !== 'walks') continue;
      const days = neighbouringDays(after);
      const stored = days ? (walksOfDays.all(uid, days.first, `${days.last}~`) as TimedWalk[]) : [];
      const problem = walkHistoryProblem(
        after,
        {
          now: Date.now(),
          accountCreated: options.accountCreatedAt?.(uid) ?? null,
          counted: addedUp(readKeptTotals(uid, read(walkTotalsPath(uid))?.data), added),
          others: [...stored, ...added],
        },
        historyLimits,
      );
      if (problem) throw fail.argument(problem);
      added.push(after);
    }
  }

  /** The kept totals with the walks of this write that count. */
  function addedUp(totals: { distance: number; duration: number }, walks: readonly DocumentData[]) {
    let { distance, duration } = totals;
    for (const walk of walks) {
      const counted = walkContribution(walk, walkLimits);
      distance += counted.distance;
      duration += counted.duration;
    }
    return { distance, duration };
  }

  /** A caller's write: its new walks checked against the caller's others first. */
  function storeFor(
    uid: string | null,
    changes: { path: string; before: DocumentData | null; after: DocumentData }[],
  ) {
    checkNewWalks(uid, changes);
    store(changes);
  }

  function store(
    changes: { path: string; before: DocumentData | null; after: DocumentData }[],
    within?: () => void,
  ) {
    const given = changes.map(({ path, before, after }) => {
      const { collection, id } = requirePath(path);
      return { collection, id, before, after };
    });
    // The walkers' totals and the community total move with the walks, in the same transaction.
    const stored = (path: string) => read(path)?.data ?? null;
    const figures = keptFigureWrites(given, stored, walkLimits, LOCAL_COMMUNITY_SHARD, countedWalks(stored));
    // A new walk that counts and looks wrong is noted for the organisers' review, in the same write.
    const totalsAfter = new Map(figures.map(({ path, data }) => [path, data]));
    const reviews = newWalkReviews(
      given,
      (uid) => totalsAfter.get(walkTotalsPath(uid)) ?? stored(walkTotalsPath(uid)),
      stored,
      walkLimits,
      new Date(),
    );
    const kept = [...figures, ...reviews].map(({ path, data }) => {
      const { collection, id } = requirePath(path);
      return { collection, id, before: read(path)?.data ?? null, after: data };
    });
    const described = [...given, ...kept];
    const texts = described.map(({ after }) => JSON.stringify(after));
    db.transaction(() => {
      described.forEach(({ collection, id }, i) => upsert.run(collection, id, texts[i]));
      options.withinWrite?.(described);
      within?.();
    })();
    if (heldChanges) heldChanges.push(described);
    else onChange(described);
  }

  // The writes of `inOneCommit` so far, told to live queries once their commit is on disk.
  let heldChanges: DocumentChange[][] | null = null;

  function inOneCommit<T>(works: readonly (() => T)[]): WorkOutcome<T>[] {
    if (heldChanges) throw new Error('inOneCommit does not nest');
    const held: DocumentChange[][] = [];
    heldChanges = held;
    let outcomes: WorkOutcome<T>[];
    try {
      outcomes = db.transaction(() =>
        works.map((work): WorkOutcome<T> => {
          const before = held.length;
          try {
            return { ok: true, value: db.transaction(work)() };
          } catch (error) {
            held.length = before;
            return { ok: false, error };
          }
        }),
      )();
    } catch (error) {
      return works.map(() => ({ ok: false, error }));
    } finally {
      heldChanges = null;
    }
    for (const changes of held) onChange(changes);
    return outcomes;
  }

  function matches(collection: string, field: string, value: unknown) {
    let rows: { id: string; data: string }[];
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      const sql = querySql(field);
      let statement = queryCache.get(sql);
      if (!statement) {
        statement = db.prepare<[string, unknown]>(sql);
        queryCache.set(sql, statement);
      }
      rows = statement.all(collection, value) as { id: string; data: string }[];
    } else {
      rows = selectCollection.all(collection) as { id: string; data: string }[];
    }
    return rows
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData }))
      .filter((doc) => matchesEquality(doc.data, field, value));
  }

  function authorizeQuery(uid: string | null, collection: unknown, field: unknown, value: unknown) {
    if (typeof collection !== 'string' || !isValidSegment(collection))
      throw fail.argument('Invalid collection');
    requireField(field);
    const problem = invalidValue(value, false);
    if (problem) throw fail.argument(problem);
    judge({ uid, operation: 'query', path: collection, where: { field: field as string, value } });
    if (!KNOWN_COLLECTIONS.includes(collection)) throw fail.argument(`Unknown collection "${collection}"`);
  }

  return {
    read,
    adminSet(path, data) {
      const before = read(path)?.data ?? null;
      store([{ path, before, after: requireRecord(data, 'The document') }]);
    },
    adminUpdate(path, fields) {
      // Read and written in one synchronous step: no other request runs in between.
      const before = read(path)?.data ?? null;
      store([{ path, before, after: { ...(before ?? {}), ...requireRecord(fields, 'The fields') } }]);
    },
    adminWrite(writes, within) {
      store(
        writes.map(({ path, data }) => ({
          path,
          before: read(path)?.data ?? null,
          after: requireRecord(data, 'The document'),
        })),
        within,
      );
    },
    get(uid, path) {
      const { collection } = requirePath(path);
      const doc = read(path as string);
      judge({ uid, operation: 'get', path: path as string, before: doc?.data ?? null });
      if (!KNOWN_COLLECTIONS.includes(collection)) throw fail.argument(`Unknown collection "${collection}"`);
      return { exists: !!doc, data: doc?.data ?? null, version: doc?.version ?? 0 };
    },
    set(uid, path, data, merge) {
      requirePath(path);
      const record = requireRecord(data, 'The document');
      const before = read(path as string)?.data ?? null;
      storeFor(uid, [
        { path: path as string, before, after: prepare(uid, path as string, 'set', record, merge, before) },
      ]);
    },
    update(uid, path, fields) {
      requirePath(path);
      const record = requireRecord(fields, 'The fields');
      for (const field of Object.keys(record)) requireField(field);
      const before = read(path as string)?.data ?? null;
      store([
        {
          path: path as string,
          before,
          after: prepare(uid, path as string, 'update', record, false, before),
        },
      ]);
    },
    create(uid, path, data) {
      requirePath(path);
      const record = requireRecord(data, 'The document');
      // Node runs this synchronously: nobody can create the document between the read and the store.
      const before = read(path as string)?.data ?? null;
      if (before) {
        // Only a caller who may read the document learns that it exists.
        judge({ uid, operation: 'get', path: path as string, before });
        return false;
      }
      storeFor(uid, [
        { path: path as string, before, after: prepare(uid, path as string, 'set', record, false, null) },
      ]);
      return true;
    },
    add(uid, collection, data) {
      if (typeof collection !== 'string' || !isValidSegment(collection))
        throw fail.argument('Invalid collection');
      const record = requireRecord(data, 'The document');
      let id = generateId();
      while (selectOne.get(collection, id)) id = generateId();
      const after = applySet(null, record, false);
      judge({ uid, operation: 'add', path: collection, after });
      const stored = checkStorable(`${collection}/${id}`, after);
      if (uid !== null) checkQuota(uid, `${collection}/${id}`, stored);
      storeFor(uid, [{ path: `${collection}/${id}`, before: null, after: stored }]);
      return id;
    },
    authorizeQuery,
    query(uid, collection, field, value) {
      authorizeQuery(uid, collection, field, value);
      return matches(collection as string, field as string, value);
    },
    matches,
    commit(uid, reads, writes) {
      if (!Array.isArray(reads) || reads.length > MAX_TRANSACTION_READS) {
        throw fail.argument(`reads must be a list of at most ${MAX_TRANSACTION_READS}`);
      }
      if (!Array.isArray(writes) || writes.length > MAX_TRANSACTION_WRITES) {
        throw fail.argument(`writes must be a list of at most ${MAX_TRANSACTION_WRITES}`);
      }
      const checkedReads = reads.map((entry) => {
        const { path, version } = (entry ?? {}) as { path?: unknown; version?: unknown };
        requirePath(path);
        if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) {
          throw fail.argument('Each read needs the version it saw');
        }
        return { path: path as string, version };
      });
      const checkedWrites = writes.map((entry) => {
        const { path, kind, data, merge } = (entry ?? {}) as Partial<TransactionWrite>;
        requirePath(path);
        if (kind !== 'set' && kind !== 'update') throw fail.argument('A write is a set or an update');
        const record = requireRecord(data, 'The written data');
        if (kind === 'update') for (const field of Object.keys(record)) requireField(field);
        return { path: path as string, kind, data: record, merge: merge === true };
      });
      // Node runs this synchronously: nothing else can write between the version check and the store.
      for (const { path, version } of checkedReads) {
        const stored = read(path);
        // A read the caller may not make must not tell it a document's version either.
        judge({ uid, operation: 'get', path, before: stored?.data ?? null });
        if ((stored?.version ?? 0) !== version) throw fail.aborted(`${path} changed during the transaction`);
      }
      const pending = new Map<string, { before: DocumentData | null; after: DocumentData }>();
      for (const write of checkedWrites) {
        const original = pending.get(write.path)?.before ?? read(write.path)?.data ?? null;
        const current = pending.has(write.path) ? pending.get(write.path)!.after : original;
        const after = prepare(uid, write.path, write.kind, write.data, write.merge, current);
        pending.set(write.path, { before: original, after });
      }
      storeFor(
        uid,
        [...pending].map(([path, change]) => ({ path, ...change })),
      );
    },
    inOneCommit,
    totalWalkDistance() {
      return sumOfShards([read(LOCAL_COMMUNITY_SHARD)?.data]);
    },
    walkPage(uid, { after, limit }) {
      const rows = (
        after
          ? laterWalkPage.all(uid, after.date, after.date, after.id, limit)
          : firstWalkPage.all(uid, limit)
      ) as { id: string; data: string }[];
      return walkPageOf(
        rows.map((row) => walkSummary(row.id, JSON.parse(row.data) as DocumentData)),
        limit,
      );
    },
  };
}
