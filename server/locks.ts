// Read leases for client transactions. Correctness comes from the version check at commit; the
// leases only keep contending transactions from wasting their attempts: a transactional read of a
// document that another open transaction has read waits (first come, first served) until that
// transaction commits, rolls back or its lease runs out. Without them, fifty clients raising one
// counter at once would mostly exhaust their five attempts.

export const LEASE_MS = 5000;
export const MAX_WAIT_MS = 10_000;

interface Lock {
  holder: string;
  expires: number;
  queue: { tx: string; grant: () => void }[];
  timer: ReturnType<typeof setTimeout> | null;
}

export interface TransactionLocks {
  /** Resolves once `tx` holds the lease on `path` (or waited too long: then it reads unguarded). */
  acquire(tx: string, path: string): Promise<void>;
  /** Ends every lease `tx` holds and hands each to the next waiter. */
  release(tx: string): void;
  close(): void;
}

export function createTransactionLocks(): TransactionLocks {
  const locks = new Map<string, Lock>();
  const held = new Map<string, Set<string>>();

  function hold(tx: string, path: string) {
    let paths = held.get(tx);
    if (!paths) held.set(tx, (paths = new Set()));
    paths.add(path);
  }

  function armExpiry(path: string, lock: Lock) {
    if (lock.timer) clearTimeout(lock.timer);
    lock.timer = setTimeout(() => handOver(path, lock), Math.max(0, lock.expires - Date.now()));
    lock.timer.unref?.();
  }

  function handOver(path: string, lock: Lock) {
    held.get(lock.holder)?.delete(path);
    const next = lock.queue.shift();
    if (!next) {
      if (lock.timer) clearTimeout(lock.timer);
      locks.delete(path);
      return;
    }
    lock.holder = next.tx;
    lock.expires = Date.now() + LEASE_MS;
    hold(next.tx, path);
    armExpiry(path, lock);
    next.grant();
  }

  return {
    acquire(tx, path) {
      const lock = locks.get(path);
      if (!lock) {
        const fresh: Lock = { holder: tx, expires: Date.now() + LEASE_MS, queue: [], timer: null };
        locks.set(path, fresh);
        hold(tx, path);
        armExpiry(path, fresh);
        return Promise.resolve();
      }
      if (lock.holder === tx) {
        lock.expires = Date.now() + LEASE_MS;
        armExpiry(path, lock);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const waiter = {
          tx,
          grant: () => {
            clearTimeout(giveUp);
            resolve();
          },
        };
        const giveUp = setTimeout(() => {
          const index = lock.queue.indexOf(waiter);
          if (index >= 0) lock.queue.splice(index, 1);
          resolve();
        }, MAX_WAIT_MS);
        giveUp.unref?.();
        lock.queue.push(waiter);
      });
    },
    release(tx) {
      const paths = held.get(tx);
      held.delete(tx);
      for (const path of paths ?? []) {
        const lock = locks.get(path);
        if (lock && lock.holder === tx) handOver(path, lock);
      }
      // A transaction that gave up while queued must not be granted later.
      for (const lock of locks.values()) lock.queue = lock.queue.filter((w) => w.tx !== tx);
    },
    close() {
      for (const lock of locks.values()) {
        if (lock.timer) clearTimeout(lock.timer);
        for (const waiter of lock.queue) waiter.grant();
      }
      locks.clear();
      held.clear();
    },
  };
}
