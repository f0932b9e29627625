// Snapshots as the in-memory and local backends hand them out: each `data()` call of a read returns
// a fresh copy, so a caller that edits what it read never changes what another caller sees. Live
// query results are the exception: their documents are read-only and shared between deliveries,
// so an unchanged document keeps its identity and nobody copies what did not change.
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from './types';
import { clone } from '../../core/documents/documentOps';

/** A document's snapshot; `null` data means the document does not exist. */
export function documentSnapshot<T>(id: string, data: DocumentData | null): DocumentSnapshot<T> {
  return { id, exists: data !== null, data: () => (data === null ? undefined : (clone(data) as T)) };
}

export function querySnapshot<T>(docs: { id: string; data: DocumentData }[]): QuerySnapshot<T> {
  const items = docs.map((doc) => ({ id: doc.id, data: () => clone(doc.data) as T }));
  return { docs: items, empty: items.length === 0, size: items.length };
}

/** A live query's delivery: `data()` hands out the shared, read-only document itself. */
export function liveQuerySnapshot<T>(docs: readonly { id: string; data: DocumentData }[]): QuerySnapshot<T> {
  const items = docs.map(({ id, data }) => ({ id, data: () => data as T }));
  return { docs: items, empty: items.length === 0, size: items.length };
}
