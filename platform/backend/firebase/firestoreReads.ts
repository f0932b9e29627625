// The SDK calls through which the Firestore adapter reads documents, as one record: the app uses
// the SDK's own, and a benchmark hands the adapter counting ones to see what a walker's day bills.
import {
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
  type SnapshotListenOptions,
  type Transaction,
  type Unsubscribe,
} from 'firebase/firestore';

export interface FirestoreReads {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  onSnapshot(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: FirestoreError) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
  runTransaction<T>(
    db: Firestore,
    update: (transaction: Transaction) => Promise<T>,
    options: { maxAttempts: number },
  ): Promise<T>;
}

export const SDK_READS: FirestoreReads = {
  getDoc: (ref) => getDoc(ref),
  getDocs: (query) => getDocs(query),
  onSnapshot: (query, onNext, onError, options = {}) => onSnapshot(query, options, onNext, onError),
  runTransaction: (db, update, options) => runTransaction(db, update, options),
};
