// The Admin SDK's Firestore with its billed document reads counted, for the Firestore benchmarks:
// every reference, query, transaction and batch reached from it is wrapped, and each read is
// counted as Firestore bills it: a document read or a document of a query's answer is one, a query
// that answers nothing is one, an aggregation (count()) is one per 1,000 index entries it counts
// (at least one), and an offset bills each document it skips.
import type { Firestore } from 'firebase-admin/firestore';

export interface ReadCounter {
  db: Firestore;
  /** Reads since the counter was made or last taken; taking resets it. */
  take(): number;
}

const WRAPPED = new Set([
  'Firestore',
  'DocumentReference',
  'CollectionReference',
  'Query',
  'Transaction',
  'WriteBatch',
  'AggregateQuery',
]);

type Counted = { reads: number };

function readsOf(answer: unknown, skipped: number): number {
  if (Array.isArray(answer)) return answer.length;
  const value = answer as {
    docs?: unknown[];
    exists?: boolean;
    data?: () => Record<string, unknown>;
    query?: unknown;
  } | null;
  if (!value || typeof value !== 'object') return 0;
  if (Array.isArray(value.docs)) return Math.max(1, value.docs.length) + skipped;
  if (typeof value.exists === 'boolean') return 1;
  if (typeof value.data === 'function' && value.query !== undefined) {
    const count = value.data().count;
    return typeof count === 'number' ? Math.max(1, Math.ceil(count / 1000)) : 1;
  }
  return 0;
}

export function countingFirestore(db: Firestore): ReadCounter {
  const counted: Counted = { reads: 0 };
  const targets = new WeakMap<object, object>();
  const unwrap = (value: unknown) =>
    value && typeof value === 'object' && targets.has(value) ? targets.get(value) : value;

  function wrap<T extends object>(target: T, skipped = 0): T {
    const proxy = new Proxy(target, {
      get(object, key) {
        const member = Reflect.get(object, key, object) as unknown;
        if (typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          const given = args.map((arg) =>
            key === 'runTransaction' && typeof arg === 'function'
              ? (tx: object) => (arg as (tx: object) => unknown)(wrap(tx))
              : unwrap(arg),
          );
          const answer = (member as (...a: unknown[]) => unknown).apply(object, given);
          return settle(answer, key, key === 'offset' ? Number(args[0]) || 0 : skipped);
        };
      },
    });
    targets.set(proxy, target);
    return proxy;
  }

  function settle(answer: unknown, key: string | symbol, skipped: number): unknown {
    // Only reads bill reads: what a transaction's body or a commit answers is not one.
    if (answer instanceof Promise && (key === 'get' || key === 'getAll'))
      return answer.then((value) => {
        counted.reads += readsOf(value, skipped);
        return value;
      });
    if (answer instanceof Promise) return answer;
    if (answer && typeof answer === 'object' && WRAPPED.has(answer.constructor?.name ?? ''))
      return wrap(answer, skipped);
    return answer;
  }

  return {
    db: wrap(db),
    take() {
      const reads = counted.reads;
      counted.reads = 0;
      return reads;
    },
  };
}
