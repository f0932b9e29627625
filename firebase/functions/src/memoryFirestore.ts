// A small in-memory stand-in for the Admin SDK's Firestore, for the functions' tests (no Firestore
// emulator runs here): documents by path; reads, writes and deletes of documents, equality, range and
// array-contains queries of a collection (also one under a document, also on the document id) with
// a field selection, ordering, start and end cursors, an offset, a limit and a count, and
// transactions, which run one
// after another as Firestore's locks order them and apply their writes together at the end, after
// their preconditions (an update time, a create of a missing document) held. update() takes dotted
// field paths as the SDK does, and FieldValue.increment.
import type { Firestore } from 'firebase-admin/firestore';

type Data = Record<string, unknown>;

interface DocTarget {
  kind: 'doc';
  path: string;
}
interface QueryTarget {
  kind: 'query';
  collection: string;
  filters: { field: string; op: Comparison; value: unknown }[];
  fields: string[] | null;
  /** Fields to order by ("__name__" for the document id), each ascending or descending. */
  order: { field: string; descending: boolean }[];
  after: unknown[] | null;
  before: unknown[] | null;
  offset: number;
  limit: number | null;
}

type Comparison = '==' | 'array-contains' | '<' | '<=' | '>' | '>=';

/** Firestore's order of the values the functions compare: numbers before texts. */
function compareValues(x: unknown, y: unknown): number {
  if (x === y) return 0;
  const rank = (v: unknown) => (typeof v === 'number' ? 0 : typeof v === 'string' ? 1 : 2);
  if (rank(x) !== rank(y)) return rank(x) - rank(y);
  return (x as number | string) < (y as number | string) ? -1 : 1;
}

/** A field as a query names it: a dotted path, or FieldPath.documentId(). */
const fieldName = (field: unknown): string => (typeof field === 'string' ? field : DOCUMENT_ID);

/** Whether a stored field passes a filter; as in Firestore, a range only matches values of its type. */
function passes(stored: unknown, op: Comparison, value: unknown): boolean {
  if (op === '==') return stored === value;
  if (op === 'array-contains') return Array.isArray(stored) && stored.includes(value);
  if (typeof stored !== typeof value || (typeof stored !== 'number' && typeof stored !== 'string'))
    return false;
  const [x, y] = [stored, value] as [number, number];
  return op === '<' ? x < y : op === '<=' ? x <= y : op === '>' ? x > y : x >= y;
}

function exists(path: string): Error {
  return Object.assign(new Error(`Document exists: ${path}`), { code: 6 });
}
const DOCUMENT_ID = '__name__';

function notFound(path: string): Error {
  return Object.assign(new Error(`No document to update: ${path}`), { code: 5 });
}

/** An increment of FieldValue.increment(n), the one field transform the functions use. */
function incrementOf(value: unknown): number | null {
  const transform = value as { constructor?: { name?: string }; operand?: unknown } | null;
  return transform?.constructor?.name === 'NumericIncrementTransform' && typeof transform.operand === 'number'
    ? transform.operand
    : null;
}

/** The document with `fields` (dotted paths) set, as Firestore's update() writes them. */
function withFieldPaths(data: Data, fields: Data): Data {
  const next = structuredClone(data);
  for (const [fieldPath, value] of Object.entries(fields)) {
    const segments = fieldPath.split('.');
    let at = next;
    for (const segment of segments.slice(0, -1)) {
      const inner = at[segment];
      const child = inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Data) : {};
      at[segment] = child;
      at = child;
    }
    const last = segments[segments.length - 1];
    const increment = incrementOf(value);
    if (increment !== null) at[last] = (typeof at[last] === 'number' ? (at[last] as number) : 0) + increment;
    else at[last] = structuredClone(value);
  }
  return next;
}

/** A set with merge: the given top-level fields replaced, increments added to what is stored. */
function merged(stored: Data, data: Data): Data {
  const next = structuredClone(stored);
  for (const [field, value] of Object.entries(data)) {
    const increment = incrementOf(value);
    next[field] =
      increment !== null
        ? (typeof next[field] === 'number' ? (next[field] as number) : 0) + increment
        : structuredClone(value);
  }
  return next;
}

export function memoryFirestore(initial: Record<string, Data>) {
  const docs = new Map(Object.entries(initial).map(([path, data]) => [path, structuredClone(data)]));
  // Each write gives a document a new version: its update time, for a write's precondition.
  const versions = new Map<string, number>();
  let clock = 0;
  const touched = (path: string) => versions.set(path, ++clock);
  let queue: Promise<unknown> = Promise.resolve();
  let autoIds = 0;

  const snapshot = (path: string, fields: string[] | null = null) => {
    const stored = docs.get(path);
    const data =
      stored && fields
        ? Object.fromEntries(fields.filter((f) => f in stored).map((f) => [f, stored[f]]))
        : stored;
    return {
      id: path.split('/').pop()!,
      ref: docRef(path),
      exists: data !== undefined,
      updateTime: data === undefined ? undefined : { version: versions.get(path) ?? 0 },
      data: () => (data === undefined ? undefined : structuredClone(data)),
      get: (field: string) => data?.[field],
    };
  };
  const read = (target: DocTarget | QueryTarget) => {
    if (target.kind === 'doc') return snapshot(target.path);
    const depth = target.collection.split('/').length + 1;
    const value = (path: string, field: string) =>
      field === DOCUMENT_ID ? path.split('/').pop()! : docs.get(path)![field];
    const matching = [...docs.keys()].filter(
      (path) =>
        path.startsWith(`${target.collection}/`) &&
        path.split('/').length === depth &&
        target.filters.every(({ field, op, value: bound }) => passes(value(path, field), op, bound)),
    );
    const compare = (a: string, b: string) => {
      for (const { field, descending } of target.order) {
        const order = compareValues(value(a, field), value(b, field));
        if (order !== 0) return order * (descending ? -1 : 1);
      }
      return 0;
    };
    const cursorCompare = (path: string, cursor: unknown[]) => {
      for (const [i, { field, descending }] of target.order.slice(0, cursor.length).entries()) {
        const order = compareValues(value(path, field), cursor[i]);
        if (order !== 0) return order * (descending ? -1 : 1);
      }
      return 0;
    };
    // Ordered on a field, a query holds only documents that have it, as Firestore's indexes do.
    const indexed = matching.filter((path) =>
      target.order.every(({ field }) => value(path, field) !== undefined),
    );
    let ordered = target.order.length ? indexed.sort(compare) : matching;
    const { after, before } = target;
    if (after) ordered = ordered.filter((path) => cursorCompare(path, after) > 0);
    if (before) ordered = ordered.filter((path) => cursorCompare(path, before) < 0);
    ordered = ordered.slice(target.offset);
    if (target.limit !== null) ordered = ordered.slice(0, target.limit);
    const snapshots = ordered.map((path) => snapshot(path, target.fields));
    return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
  };

  const write = {
    set(path: string, data: Data, options?: { merge?: boolean }) {
      touched(path);
      docs.set(path, options?.merge ? merged(docs.get(path) ?? {}, data) : structuredClone(data));
    },
    update(path: string, fields: Data) {
      const stored = docs.get(path);
      if (!stored) throw notFound(path);
      touched(path);
      docs.set(path, withFieldPaths(stored, fields));
    },
    create(path: string, data: Data) {
      if (docs.has(path)) throw exists(path);
      touched(path);
      docs.set(path, structuredClone(data));
    },
    delete(path: string) {
      touched(path);
      docs.delete(path);
    },
  };

  function docRef(path: string) {
    return {
      kind: 'doc' as const,
      path,
      id: path.split('/').pop()!,
      get: async () => read({ kind: 'doc', path }),
      set: async (data: Data, options?: { merge?: boolean }) => write.set(path, data, options),
      update: async (fields: Data) => write.update(path, fields),
      create: async (data: Data) => write.create(path, data),
      delete: async () => void write.delete(path),
    };
  }

  function query(target: QueryTarget) {
    return {
      kind: 'query' as const,
      target,
      where: (field: unknown, op: Comparison, value: unknown) =>
        query({ ...target, filters: [...target.filters, { field: fieldName(field), op, value }] }),
      select: (...fields: string[]) => query({ ...target, fields }),
      orderBy: (field: unknown, direction: 'asc' | 'desc' = 'asc') =>
        query({
          ...target,
          order: [...target.order, { field: fieldName(field), descending: direction === 'desc' }],
        }),
      startAfter: (...values: unknown[]) => query({ ...target, after: values }),
      endBefore: (...values: unknown[]) => query({ ...target, before: values }),
      offset: (count: number) => query({ ...target, offset: count }),
      limit: (count: number) => query({ ...target, limit: count }),
      count: () => ({
        get: async () => ({ data: () => ({ count: (read(target) as { size: number }).size }) }),
      }),
      get: async () => read(target),
    };
  }

  const db = {
    doc: docRef,
    // The last argument may be read options (a field mask): every field is read all the same.
    getAll: async (...targets: (DocTarget | { fieldMask: string[] })[]) =>
      targets.flatMap((target) => ('kind' in target ? [read(target)] : [])),
    batch() {
      const writes: (() => void)[] = [];
      return {
        set(ref: DocTarget, data: Data, options?: { merge?: boolean }) {
          writes.push(() => write.set(ref.path, data, options));
        },
        update(ref: DocTarget, fields: Data) {
          writes.push(() => write.update(ref.path, fields));
        },
        delete(ref: DocTarget) {
          writes.push(() => write.delete(ref.path));
        },
        commit: async () => writes.forEach((apply) => apply()),
      };
    },
    collection: (name: string) => ({
      ...query({
        kind: 'query',
        collection: name,
        filters: [],
        fields: null,
        order: [],
        after: null,
        before: null,
        offset: 0,
        limit: null,
      }),
      doc: (id: string = `auto${++autoIds}`) => docRef(`${name}/${id}`),
    }),
    runTransaction<T>(body: (tx: unknown) => Promise<T>): Promise<T> {
      const run = queue.then(async () => {
        const writes: (() => void)[] = [];
        // Checked at the commit, all before any write: one that fails leaves everything as it was.
        const conditions: (() => void)[] = [];
        const tx = {
          get: async (target: DocTarget | ReturnType<typeof query>) =>
            read(target.kind === 'query' ? target.target : target),
          // The last argument may be read options (a field mask): every field is read all the same.
          getAll: async (...targets: (DocTarget | { fieldMask: string[] })[]) =>
            targets.flatMap((target) => ('kind' in target ? [read(target)] : [])),
          set: (ref: DocTarget, data: Data, options?: { merge?: boolean }) =>
            writes.push(() => write.set(ref.path, data, options)),
          update: (ref: DocTarget, fields: Data, precondition?: { lastUpdateTime?: { version: number } }) => {
            // Firestore refuses the whole transaction when an updated document is missing.
            if (!docs.has(ref.path)) throw notFound(ref.path);
            const expected = precondition?.lastUpdateTime?.version;
            conditions.push(() => {
              if (!docs.has(ref.path)) throw notFound(ref.path);
              if (expected !== undefined && (versions.get(ref.path) ?? 0) !== expected)
                throw Object.assign(new Error(`Changed since read: ${ref.path}`), { code: 9 });
            });
            writes.push(() => write.update(ref.path, fields));
          },
          delete: (ref: DocTarget) => writes.push(() => write.delete(ref.path)),
          create: (ref: DocTarget, data: Data) => {
            conditions.push(() => {
              if (docs.has(ref.path)) throw exists(ref.path);
            });
            writes.push(() => write.create(ref.path, data));
          },
        };
        const result = await body(tx);
        for (const check of conditions) check();
        for (const apply of writes) apply();
        return result;
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
  return { db: db as unknown as Firestore, docs };
}
