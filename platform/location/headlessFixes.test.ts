/*
 * Checks in what order HeadlessFixRelay emits fixes and what it leaves in storage, using a storage
 * whose reads wait for the test and an outlet that notes the latitudes it gets. Each test starts
 * the relay's work without awaiting it, calls `release` so that pending reads answer, and awaits
 * the work last. Awaiting it first would hang wherever the relay reads storage, as nothing else
 * resolves a read.
 */
import { HEADLESS_FIXES_KEY, HeadlessFixRelay, type FixStorage } from './headlessFixes';
import type { Location } from './types';

const at = (latitude: number): Location => ({ coords: { latitude, longitude: 14.5 }, sample: false });

/** In-memory storage whose reads answer only when `release` is called, to force interleavings. */
function slowStorage(initial: Record<string, string> = {}) {
  const data = { ...initial };
  const pending: (() => void)[] = [];
  const storage: FixStorage = {
    // The value is looked up when the read is released, not when it is asked for, so it includes
    // writes made in between.
    getItem: (key) => new Promise((resolve) => pending.push(() => resolve(data[key] ?? null))),
    setItem: async (key, value) => {
      data[key] = value;
    },
    removeItem: async (key) => {
      delete data[key];
    },
  };
  // Answers the reads one by one, a few event-loop turns apart, until none comes any more.
  const release = async () => {
    // A served read resets the count, and two empty turns after it end the loop; the relay's next
    // read may come only once the previous job has written.
    for (let idle = 0; idle < 3; idle += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (pending.length) {
        pending.shift()!();
        idle = 0;
      }
    }
  };
  return { storage, data, release };
}

function outlet(listening: boolean) {
  const seen: number[] = [];
  return {
    seen,
    listening,
    hasListener() {
      return this.listening;
    },
    emit: (location: Location) => seen.push(location.coords.latitude),
  };
}

it('a live fix that comes while the stored ones are read still follows them', async () => {
  const { storage, data, release } = slowStorage({ [HEADLESS_FIXES_KEY]: JSON.stringify([at(1), at(2)]) });
  const out = outlet(true);
  const relay = new HeadlessFixRelay(storage, out);
  const handedOver = relay.handOver();
  // The outlet already listens, so without the queue this fix would be emitted at once, ahead of 1
  // and 2.
  const live = relay.deliver([at(3)]);
  await release();
  await Promise.all([handedOver, live]);
  expect(out.seen).toEqual([1, 2, 3]);
  expect(data).toEqual({});
});

it('appends the batches of several task runs without losing one', async () => {
  const { storage, data, release } = slowStorage();
  const relay = new HeadlessFixRelay(storage, outlet(false));
  // The second run reads after the first has written: it finds [1] and stores [1, 2, 3].
  const runs = [relay.deliver([at(1)]), relay.deliver([at(2), at(3)])];
  await release();
  await Promise.all(runs);
  expect(JSON.parse(data[HEADLESS_FIXES_KEY]).map((l: Location) => l.coords.latitude)).toEqual([1, 2, 3]);
});

it.each([
  ['a damaged record', '{not json', []],
  ['a record that is not a list', '{"coords":1}', []],
])('starts over after %s and still keeps the new fixes', async (_label, stored, before) => {
  const { storage, data, release } = slowStorage({ [HEADLESS_FIXES_KEY]: stored });
  const relay = new HeadlessFixRelay(storage, outlet(false));
  const done = relay.deliver([at(4)]);
  await release();
  await done;
  expect(JSON.parse(data[HEADLESS_FIXES_KEY]).map((l: Location) => l.coords.latitude)).toEqual([
    ...before,
    4,
  ]);
});

it('keeps the stored fixes while nobody listens at hand-over time', async () => {
  const stored = JSON.stringify([at(1)]);
  const { storage, data, release } = slowStorage({ [HEADLESS_FIXES_KEY]: stored });
  const out = outlet(false);
  // With no listener the hand-over returns before it reads, so the record stays as it was.
  const done = new HeadlessFixRelay(storage, out).handOver();
  await release();
  await done;
  expect(out.seen).toEqual([]);
  expect(data[HEADLESS_FIXES_KEY]).toBe(stored);
});
