// Read leases for client transactions. Correctness comes from the version check at commit; the
// leases only keep contending transactions from wasting their attempts: a transactional read of a
// document that another open transaction has read waits (first come, first served) until that
// transaction commits, rolls back or its lease runs out. Without them, fifty clients raising one
// counter at once would mostly exhaust their five attempts.

export const LEASE_MS = 5000;
export const MAX_WAIT_MS = 10_000;
/**
 * Open transactions of one account that may hold or wait for leases; more read unguarded (the
 * version check still decides), so one account cannot line everyone else up behind its leases.
 * An honest app runs one transaction at a time.
 */
export const MAX_LEASED_TRANSACTIONS_PER_ACCOUNT = 2;

interface Lock {
  holder: string;
  expires: number;
  queue: { tx: string; grant: () => void }[];
  timer: ReturnType<typeof setTimeout> | null;
}

export interface TransactionLocks {
  /**
   * Resolves once `tx` of account `owner` holds the lease on `path`, or at once, unguarded, for a
   * signed-out caller or an account at its limit (or after waiting too long).
   */
  acquire(tx: string, path: string, owner: string | null): Promise<void>;
  /** Ends every lease `tx` holds and hands each to the next waiter. */
  release(tx: string): void;
  close(): void;
}

export function createTransactionLocks(): TransactionLocks {
  const locks = new Map<string, Lock>();
  const held = new Map<string, Set<string>>();
  // Account → its transactions that hold or wait for a lease.
  const leasedBy = new Map<string, Set<string>>();
  const ownerOf = new Map<string, { owner: string; since: number }>();
  // A transaction that never commits nor rolls back stops counting once its leases are long gone.
  const ABANDONED_MS = 2 * LEASE_MS + MAX_WAIT_MS;

  /** False when the transaction must read unguarded. */
  function admit(tx: string, owner: string | null): boolean {
    if (owner === null) return false;
    const known = ownerOf.get(tx);
    if (known) return known.owner === owner; // never another account's transaction id
    let open = leasedBy.get(owner);
    if (!open) leasedBy.set(owner, (open = new Set()));
    for (const other of [...open]) {
      if (Date.now() - (ownerOf.get(other)?.since ?? 0) > ABANDONED_MS) forget(other);
    }
    if (open.size >= MAX_LEASED_TRANSACTIONS_PER_ACCOUNT) return false;
    open.add(tx);
    leasedBy.set(owner, open);
    ownerOf.set(tx, { owner, since: Date.now() });
    return true;
  }

  function forget(tx: string) {
    const owner = ownerOf.get(tx)?.owner;
    if (owner === undefined) return;
    ownerOf.delete(tx);
    const open = leasedBy.get(owner);
    open?.delete(tx);
    if (open && open.size === 0) leasedBy.delete(owner);
  }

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
    acquire(tx, path, owner) {
      if (!admit(tx, owner)) return Promise.resolve();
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
      forget(tx);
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
      leasedBy.clear();
      ownerOf.clear();
    },
  };
}
