// Seeding a benchmark's campaign: documents set in batches of 400 (a commit takes at most 500).
import type { Firestore } from 'firebase-admin/firestore';

export interface BatchedWrites {
  put(path: string, data: Record<string, unknown>): Promise<void>;
  /** Commits what the last batch holds. */
  done(): Promise<void>;
}

export function batchedWrites(db: Firestore): BatchedWrites {
  let batch = db.batch();
  let pending = 0;
  return {
    async put(path, data) {
      batch.set(db.doc(path), data);
      if (++pending === 400) {
        await batch.commit();
        batch = db.batch();
        pending = 0;
      }
    },
    async done() {
      if (pending > 0) await batch.commit();
      batch = db.batch();
      pending = 0;
    },
  };
}
