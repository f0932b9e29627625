// Calls that each write in a transaction of their own, gathered as they arrive within one turn of
// the event loop and committed together: with many walkers at once, one write to disk serves them
// all instead of one each. Each call is answered only once the commit holding it is on disk, and
// each still runs whole before the next one starts, so none sees another's half-done work.
import type { WorkOutcome } from './store';

export type CommitTogether = <T>(works: readonly (() => T)[]) => WorkOutcome<T>[];

/** Runs `work` with the others queued in this turn, resolving after their shared commit. */
export type GroupedCall = <T>(work: () => T) => Promise<T>;

export function createCommitGroup(commitTogether: CommitTogether): GroupedCall {
  let queue: { work: () => unknown; settle: (outcome: WorkOutcome<unknown>) => void }[] = [];

  function commitQueued() {
    const calls = queue;
    queue = [];
    const outcomes = commitTogether(calls.map((call) => call.work));
    calls.forEach((call, i) => call.settle(outcomes[i]));
  }

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) setImmediate(commitQueued);
      queue.push({
        work,
        settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)),
      });
    });
}
