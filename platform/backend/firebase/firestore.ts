/*
 * Carries out the port's document, query and transaction operations with Firestore SDK calls and
 * turns the SDK's snapshots back into the port's plain ones. Work starts at createFirestorePort,
 * which hands its `reads` record to each reference and query: reads, listeners and transactions go
 * through that record, while writes outside a transaction call the SDK directly. Written data
 * passes through toSdkData first, and failures come back as port errors with their code kept. A
 * transaction accepts only references made by this adapter, because it needs the SDK reference
 * inside them.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import {
  BackendError,
  type BackendFirestore,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
} from '../types';
import { arrayUnion as portArrayUnion, isArrayUnion } from '../../../core/documents/documentOps';
import { toBackendError, translated } from './errors';
import { MAX_TRANSACTION_ATTEMPTS } from '../../../core/contract';
import { liveQuerySnapshot } from '../snapshots';
import { SDK_READS, type FirestoreReads } from './firestoreReads';

// Same attempt limit as the local backend's transactions.

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  // Arrays, dates and SDK values such as Timestamp have another prototype, so toSdkData hands them
  // on whole instead of rebuilding them as maps and losing their class.
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** The port's array-union sentinel becomes the SDK's field value, at any depth of nested maps. */
export function toSdkData(data: DocumentData): DocumentData {
  // A new object is filled, so the caller's data stays as it was and can be converted again when a
  // transaction is re-run.
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // Tested before the nested maps, so that a sentinel is converted whole and not walked through
    // like a map. With { a: { b: union(x) } } the first pass recurses into `a`, and the second
    // converts `b`.
    if (isArrayUnion(value)) out[key] = arrayUnion(...value.elements);
    else if (isPlainRecord(value)) out[key] = toSdkData(value);
    else out[key] = value;
  }
  return out;
}

function toDocumentSnapshot<T>(snapshot: SdkDocumentSnapshot): DocumentSnapshot<T> {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    exists,
    // The type parameter is a cast: nothing checks the stored fields against T.
    data: () => (exists ? (snapshot.data() as T) : undefined),
  };
}

function toQuerySnapshot<T>(snapshot: SdkQuerySnapshot): QuerySnapshot<T> {
  return {
    docs: snapshot.docs.map((d) => ({ id: d.id, data: () => d.data() as T })),
    empty: snapshot.empty,
    size: snapshot.size,
  };
}

/**
 * Reads the code of a raw failure, before any translation; a thrown null or undefined gives
 * undefined instead of a second error.
 */
const failureCodeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

class FirebaseDocumentRef<T = DocumentData> implements DocumentRef<T> {
  constructor(
    readonly sdkRef: DocumentReference,
    private readonly db: Firestore,
    private readonly reads: FirestoreReads,
  ) {}

  get id(): string {
    return this.sdkRef.id;
  }

  get path(): string {
    return this.sdkRef.path;
  }

  get(): Promise<DocumentSnapshot<T>> {
    return translated(async () => toDocumentSnapshot<T>(await this.reads.getDoc(this.sdkRef)));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Options are passed only for a true `merge`; { merge: false } acts like no options and
    // replaces the whole document.
    return translated(() =>
      options?.merge
        ? setDoc(this.sdkRef, toSdkData(data), { merge: true })
        : setDoc(this.sdkRef, toSdkData(data)),
    );
  }

  update(fields: DocumentData): Promise<void> {
    // Unlike `set`, this fails with "not-found" when the document is missing.
    return translated(() => updateDoc(this.sdkRef, toSdkData(fields)));
  }

  /**
   * Resolves to true if this call wrote the document and false if it already existed. The
   * translation wraps both attempts, so the checks inside still see the SDK's own errors.
   */
  create(data: DocumentData): Promise<boolean> {
    return translated(async () => {
      try {
        return await this.reads.runTransaction(
          this.db,
          async (tx) => {
            // The SDK requires reads before writes in a transaction. The read also guards the
            // write: if another client creates the document before the commit, the function runs
            // again and then finds it.
            if ((await tx.get(this.sdkRef)).exists()) return false;
            tx.set(this.sdkRef, toSdkData(data));
            return true;
          },
          { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
        );
      } catch (error) {
        // Only a refusal leads on to the plain set; any other failure ends the call here.
        if (failureCodeOf(error) !== 'permission-denied') throw error;
      }
      // The rules refuse reading a walk that does not exist; walks are only ever created, so a
      // plain set creates it or is refused because it exists, which a read then tells.
      try {
        await setDoc(this.sdkRef, toSdkData(data));
        return true;
      } catch (error) {
        // A refusal alone does not show that the document exists. If the read finds nothing, the
        // original refusal is thrown; if the read itself fails, that failure goes to the caller.
        if (failureCodeOf(error) === 'permission-denied' && (await this.reads.getDoc(this.sdkRef)).exists())
          return false;
        throw error;
      }
    });
  }
}

function sdkRefOf(ref: DocumentRef): DocumentReference {
  // Tests the class, not the path, because a reference from another backend can have an equal path
  // but holds no SDK reference.
  if (ref instanceof FirebaseDocumentRef) return ref.sdkRef;
  throw new BackendError('invalid-argument', `Not a document of this backend: ${ref.path}`);
}

class FirebaseQuery<T> implements Query<T> {
  constructor(
    private readonly sdkQuery: SdkQuery,
    private readonly reads: FirestoreReads,
  ) {}

  get(): Promise<QuerySnapshot<T>> {
    return translated(async () => toQuerySnapshot<T>(await this.reads.getDocs(this.sdkQuery)));
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot<T>) => void, onError?: (error: BackendError) => void) {
    // The SDK lists what changed since its last delivery; only those documents are read again, the
    // others keep the data object delivered before (read-only for every reader).
    const result = new Map<string, DocumentData>();
    return this.reads.onSnapshot(
      this.sdkQuery,
      (snapshot) => {
        // Changes are applied before the documents are listed, so a modified document is delivered
        // with its new data.
        for (const change of snapshot.docChanges()) {
          if (change.type === 'removed') result.delete(change.doc.id);
          else result.set(change.doc.id, change.doc.data());
        }
        // The order comes from the SDK's list, since the map keeps insertion order: with w1 and w2
        // stored, a new w3 would come last there even if the query puts it first.
        const docs = snapshot.docs.map((d) => {
          let data = result.get(d.id);
          // Covers a listed document with no stored data, so each delivered entry has some.
          if (!data) result.set(d.id, (data = d.data()));
          return { id: d.id, data };
        });
        onNext(liveQuerySnapshot<T>(docs));
      },
      (error) => onError?.(toBackendError(error) as BackendError),
    );
  }
}

class FirebaseTransaction implements Transaction {
  constructor(private readonly tx: SdkTransaction) {}

  async get<T = DocumentData>(ref: DocumentRef<T>): Promise<DocumentSnapshot<T>> {
    return translated(async () => toDocumentSnapshot<T>(await this.tx.get(sdkRefOf(ref as DocumentRef))));
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction {
    // SDK transaction writes are only queued until the commit, so there is nothing to await and
    // the call can return the transaction for chaining.
    if (options?.merge) this.tx.set(sdkRefOf(ref), toSdkData(data), { merge: true });
    else this.tx.set(sdkRefOf(ref), toSdkData(data));
    return this;
  }

  update(ref: DocumentRef, fields: DocumentData): Transaction {
    this.tx.update(sdkRefOf(ref), toSdkData(fields));
    return this;
  }
}

export function createFirestorePort(db: Firestore, reads: FirestoreReads = SDK_READS): BackendFirestore {
  return {
    collection<T = DocumentData>(name: string): CollectionRef<T> {
      const sdkCollection = collection(db, name);
      return {
        id: sdkCollection.id,
        doc: (id: string) => new FirebaseDocumentRef<T>(doc(sdkCollection, id), db, reads),
        add: (data: DocumentData) =>
          translated(
            async () => new FirebaseDocumentRef<T>(await addDoc(sdkCollection, toSdkData(data)), db, reads),
          ),
        where: (field: string, op: '==', value: unknown) =>
          new FirebaseQuery<T>(query(sdkCollection, where(field, op, value)), reads),
      };
    },

    doc<T = DocumentData>(path: string): DocumentRef<T> {
      return new FirebaseDocumentRef<T>(doc(db, path), db, reads);
    },

    // Each run gets a new wrapper around the SDK transaction. As `update` may run several times,
    // effects outside the transaction would be repeated; its result is that of the run that
    // commits.
    runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
      // The SDK re-runs `update` when a document it read changed before the commit.
      return translated(() =>
        reads.runTransaction(db, (tx) => update(new FirebaseTransaction(tx)), {
          maxAttempts: MAX_TRANSACTION_ATTEMPTS,
        }),
      );
    },

    arrayUnion: portArrayUnion,
  };
}
