// Snapshots as the in-memory and local backends hand them out: each `data()` call returns a fresh
// copy, so a caller that edits what it read never changes what another caller sees.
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
