// A clock and timers for the booted bundle that move only when the check advances them, so a walk
// of an hour takes no hour and every run sees the same order of events.
import { setImmediate } from 'node:timers';
import vm from 'node:vm';

const hostTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets every promise the bundle has settled run its callbacks (they share Node's microtask queue). */
export async function settle(turns = 5) {
  for (let i = 0; i < turns; i++) await hostTurn();
}

export function createVirtualTime(
  clock,
  onError = (error) => {
    throw error;
  },
) {
  let sequence = 0;
  const timers = new Map();

  function schedule(callback, delay, args, repeat) {
    const id = ++sequence;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { id, due: clock.now + ms, callback, args, repeat: repeat ? Math.max(1, ms) : 0 });
    return id;
  }
  const cancel = (id) => void timers.delete(id);

  function nextDue(limit) {
    let next = null;
    for (const timer of timers.values()) {
      if (
        timer.due <= limit &&
        (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))
      )
        next = timer;
    }
    return next;
  }

  const globals = {
    setTimeout: (callback, delay, ...args) => schedule(callback, delay, args, false),
    clearTimeout: cancel,
    setInterval: (callback, delay, ...args) => schedule(callback, delay, args, true),
    clearInterval: cancel,
    setImmediate: (callback, ...args) => schedule(callback, 0, args, false),
    clearImmediate: cancel,
    requestAnimationFrame: (callback) => schedule(() => callback(clock.now), 16, [], false),
    cancelAnimationFrame: cancel,
    requestIdleCallback: (callback) =>
      schedule(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false),
    cancelIdleCallback: cancel,
    performance: { now: () => clock.now - clock.bootedAt, mark: () => undefined, measure: () => undefined },
    __virtualNow: () => clock.now,
  };

  return {
    globals,
    now: () => clock.now,
    /** Replaces the context's Date with one that reads this clock. */
    install(context) {
      vm.runInContext(
        `(() => {
          const RealDate = Date;
          const now = __virtualNow;
          class VirtualDate extends RealDate {
            constructor(...args) { if (args.length === 0) super(now()); else super(...args); }
            static now() { return now(); }
          }
          globalThis.Date = VirtualDate;
        })();`,
        context,
      );
    },
    /** Runs every timer due within `ms`, in order, letting promises settle between them. */
    async advance(ms) {
      const target = clock.now + ms;
      await settle();
      for (;;) {
        const timer = nextDue(target);
        if (!timer) break;
        clock.now = Math.max(clock.now, timer.due);
        if (timer.repeat) timer.due += timer.repeat;
        else timers.delete(timer.id);
        try {
          timer.callback(...timer.args);
        } catch (error) {
          onError(error);
        }
        await settle();
      }
      clock.now = target;
      await settle();
    },
  };
}
