// Live queries of the in-memory backend: one equality condition on a collection. The first
// snapshot goes out once the subscription was allowed; after that, every stored batch that touches
// a matching document (before or after the change) delivers the whole result again a microtask
// later, once per batch however many of its documents matched.
import type { BackendError, QuerySnapshot, Unsubscribe } from '../types';
import { matchesEquality } from '../../../core/documents/documentOps';
import { querySnapshot } from '../snapshots';
import type { FakeDocuments, StoredChange } from './documentStore';
import { tick } from './operationGate';

interface Listener {
  collection: string;
  field: string;
  value: unknown;
  onNext: (snapshot: QuerySnapshot) => void;
  active: boolean;
  /** Set once the subscription has been allowed; no snapshot goes out before. */
  ready: boolean;
  scheduled: boolean;
}

export class FakeLiveQueries {
  private readonly listeners = new Set<Listener>();

  constructor(private readonly documents: FakeDocuments) {
    documents.watch((changes) => this.changed(changes));
  }

  get count(): number {
    return this.listeners.size;
  }

  /** Subscribes at once; `allowed` decides whether snapshots follow or `onError` ends it. */
  subscribe(
    where: { collection: string; field: string; value: unknown },
    onNext: (snapshot: QuerySnapshot) => void,
    onError: ((error: BackendError) => void) | undefined,
    allowed: Promise<void>,
  ): Unsubscribe {
    const listener: Listener = { ...where, onNext, active: true, ready: false, scheduled: false };
    this.listeners.add(listener);
    allowed.then(
      () => {
        listener.ready = true;
        this.deliver(listener);
      },
      (error: BackendError) => {
        if (!listener.active) return;
        this.end(listener);
        onError?.(error);
      },
    );
    return () => this.end(listener);
  }

  private end(listener: Listener) {
    listener.active = false;
    this.listeners.delete(listener);
  }

  private changed(changes: readonly StoredChange[]) {
    for (const { collection, before, after } of changes) {
      for (const listener of this.listeners) {
        if (
          listener.active &&
          listener.ready &&
          listener.collection === collection &&
          (matchesEquality(before, listener.field, listener.value) ||
            matchesEquality(after, listener.field, listener.value))
        ) {
          this.deliver(listener);
        }
      }
    }
  }

  private deliver(listener: Listener) {
    if (listener.scheduled) return;
    listener.scheduled = true;
    void tick().then(() => {
      listener.scheduled = false;
      if (listener.active)
        listener.onNext(
          querySnapshot(this.documents.matching(listener.collection, listener.field, listener.value)),
        );
    });
  }
}
