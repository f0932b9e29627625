// What the Firebase adapter's reads bill, in document reads, counted at the SDK calls it makes
// (firestoreReads.ts) as Firestore bills them: a document read is one, a query its documents or
// one when it answers none, a listener the documents of its first answer from the service (at
// least one, as for a listener the service has no resume point for) and then one for each document that enters, changes in or leaves its answer, and a
// transaction one for each document it reads, again on each attempt. A read the rules refuse is
// billed one all the same; an answer the SDK took from its own cache costs nothing.
import type {
  DocumentReference,
  DocumentSnapshot,
  FirestoreError,
  Query,
  QuerySnapshot,
  Transaction,
} from 'firebase/firestore';
import { SDK_READS, type FirestoreReads } from '../firestoreReads';

export interface ReadMeter {
  /** The calls to hand the adapter (createFirebaseBackend's `reads`). */
  reads: FirestoreReads;
  /** Reads billed since the meter was made or last taken; taking starts again from zero. */
  take(): number;
  /** The same, by what was read ("get prizes/stages", "listen walkTotals" ...), and starts again. */
  takeEach(): Map<string, number>;
}

/** The collection a query reads (the SDK keeps it in its query's inner record). */
function queryPath(query: Query): string {
  const inner = (query as unknown as { _query?: { path?: { canonicalString?(): string } } })._query;
  return inner?.path?.canonicalString?.() ?? 'a query';
}

const refused = (error: unknown) => (error as { code?: unknown } | null)?.code === 'permission-denied';

export function countingReads(sdk: FirestoreReads = SDK_READS): ReadMeter {
  const billed = new Map<string, number>();
  const add = (what: string, reads: number) => {
    if (reads > 0) billed.set(what, (billed.get(what) ?? 0) + reads);
  };
  const bill = async <T>(what: string, read: Promise<T>, reads: (answer: T) => number): Promise<T> => {
    try {
      const answer = await read;
      add(what, reads(answer));
      return answer;
    } catch (error) {
      if (refused(error)) add(what, 1);
      throw error;
    }
  };
  const documentReads = (snapshot: DocumentSnapshot) => (snapshot.metadata.fromCache ? 0 : 1);
  const queryReads = (snapshot: QuerySnapshot) =>
    snapshot.metadata.fromCache ? 0 : Math.max(1, snapshot.size);

  const countingTransaction = (tx: Transaction): Transaction =>
    new Proxy(tx, {
      get(target, key) {
        const member = Reflect.get(target, key, target) as unknown;
        if (key === 'get')
          return (ref: DocumentReference) => bill(`transaction get ${ref.path}`, target.get(ref), () => 1);
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });

  return {
    reads: {
      getDoc: (ref) => bill(`get ${ref.path}`, sdk.getDoc(ref), documentReads),
      getDocs: (query) => bill(`query ${queryPath(query)}`, sdk.getDocs(query), queryReads),
      onSnapshot(query, onNext, onError) {
        // With metadata changes the service's first answer shows even when the cache answered
        // first with the same documents; the adapter is handed what it would have been without.
        const what = `listen ${queryPath(query)}`;
        let answered = false;
        let delivered = false;
        return sdk.onSnapshot(
          query,
          (snapshot) => {
            const changes = snapshot.docChanges().length;
            // After the first answer every change came from the service, also one the SDK shows
            // before it has settled the rest (a document that left the answer).
            if (answered) add(what, changes);
            else if (!snapshot.metadata.fromCache) {
              add(what, Math.max(1, snapshot.size));
              answered = true;
            }
            if (delivered && changes === 0) return;
            delivered = true;
            onNext(snapshot);
          },
          (error: FirestoreError) => {
            if (refused(error)) add(what, 1);
            onError(error);
          },
          { includeMetadataChanges: true },
        );
      },
      runTransaction: (db, update, options) =>
        sdk.runTransaction(db, (tx) => update(countingTransaction(tx)), options),
    },
    take() {
      const reads = [...billed.values()].reduce((sum, n) => sum + n, 0);
      billed.clear();
      return reads;
    },
    takeEach() {
      const each = new Map(billed);
      billed.clear();
      return each;
    },
  };
}
