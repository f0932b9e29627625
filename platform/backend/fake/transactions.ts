// Transactions on the in-memory backend, optimistic as on the local server: the attempt records the
// version of each document it read and its writes; the commit goes through only when none of those
// versions moved, else the attempt runs again (at most MAX_TRANSACTION_ATTEMPTS times). Conflicts a
// test asks for are written by "another client" between the reads and the commit.
import {
  BackendError,
  type DocumentData,
  type DocumentRef,
  type SetOptions,
  type Transaction,
} from '../types';
import { clone } from '../../../core/documents/documentOps';
import { MAX_TRANSACTION_ATTEMPTS } from '../../../core/contract';
import { documentSnapshot } from '../snapshots';
import { requirePath, type WriteRules } from './writeRules';
import type { FakeWorld } from './world';

interface PendingWrite {
  path: string;
  kind: 'set' | 'update';
  data: DocumentData;
  options?: SetOptions;
}

export function fakeTransactions(world: FakeWorld, rules: WriteRules) {
  const { documents, gate } = world;

  async function attempt<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
    await gate.pass('transaction');
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      world.transactionAttempts += 1;
      const reads = new Map<string, number>();
      const writes: PendingWrite[] = [];
      const transaction: Transaction = {
        async get<T>(ref: DocumentRef<T>) {
          await gate.pass('transaction.get', ref.path);
          requirePath(ref.path);
          const data = documents.read(ref.path);
          rules.authorize({ operation: 'get', path: ref.path, before: data });
          if (!reads.has(ref.path)) reads.set(ref.path, documents.version(ref.path));
          return documentSnapshot<T>(ref.id, data);
        },
        set(ref, data, options) {
          writes.push({ path: ref.path, kind: 'set', data: clone(data), options });
          return transaction;
        },
        update(ref, fields) {
          writes.push({ path: ref.path, kind: 'update', data: clone(fields) });
          return transaction;
        },
      };
      const result = await update(transaction);

      for (const conflict of world.conflicts.filter((c) => c.remaining > 0)) {
        conflict.remaining -= 1;
        documents.commit([{ path: conflict.path, data: conflict.change(documents.read(conflict.path)) }]);
      }
      if ([...reads].some(([path, seen]) => documents.version(path) !== seen)) continue;

      const pending = new Map<string, DocumentData | null>();
      const changes: { path: string; data: DocumentData }[] = [];
      for (const write of writes) {
        const before = pending.has(write.path) ? pending.get(write.path)! : documents.read(write.path);
        const after = rules.prepareWrite(write.path, write.kind, write.data, write.options, before);
        pending.set(write.path, after);
        changes.push({ path: write.path, data: after });
      }
      documents.commit(changes);
      return result;
    }
    throw new BackendError('aborted', `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts`);
  }

  /** Runs `update` after the transactions before it have ended, whichever way. */
  return function runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
    const run = world.transactionQueue.then(() => attempt(update));
    world.transactionQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}
