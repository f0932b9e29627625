/*
 * Runs a real outbox against storage held in memory, a backend whose answers each test chooses,
 * and a clock moved by hand. The setup function wires these together and records what was sent and
 * what was confirmed, so the tests can compare the list in memory, the text in storage and the
 * calls made. They cover sending order, retry pauses, refusals, ownership of walks, and reading
 * the stored lists back after a restart. Retries run on timers, so nothing is retried by time
 * unless a test advances it.
 */
import { BackendError } from '../../platform/backend/types';
import type { KeyValueStorage } from '../../platform/storage';
import {
  REJECTED_WALKS_KEY,
  retryDelayMs,
  WALK_OUTBOX_KEY,
  WalkOutbox,
  type WaitingWalk,
} from './WalkOutbox';

/**
 * The map is exposed beside the storage methods so that a test can plant raw text under a key or
 * read exactly what was written. A missing key reads as null.
 */
function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

const walk = (distance: number) => ({
  distance,
  duration: 1800,
  average_speed: 5,
  route: [{ latitude: 51.5, longitude: -0.12 }],
  start: { latitude: 51.5, longitude: -0.12 },
});

/**
 * Leaves out the failure count and the next attempt time, because add sets both to 0 itself.
 */
const entry = (id: string, userid: string, keptForSignIn = false) => ({
  id,
  userid,
  date: '2026-12-24T03:00:00+00:00',
  walk: walk(2.5),
  keptForSignIn,
});

/** An outbox whose backend answers as `answer` says for each send, with a clock the test moves. */
function setup(answer: (entry: WaitingWalk) => Promise<void> = async () => undefined) {
  let user = 'alice';
  // Stands in for the outbox's clock, which decides whether a pause is over. The timers are moved
  // separately, so advance must move both.
  let clock = 1_000_000;
  const storage = memoryStorage();
  const sent: { id: string; userid: string; signedIn: string }[] = [];
  const stored: string[] = [];
  const outbox = new WalkOutbox({
    storage,
    currentUser: () => user,
    now: () => clock,
    send: (waiting) => {
      // The signed-in user is noted at the moment of sending, so a test can hold it against the
      // walk's owner.
      sent.push({ id: waiting.id, userid: waiting.userid, signedIn: user });
      return answer(waiting);
    },
    onStored: (waiting) => stored.push(waiting.id),
  });
  return {
    outbox,
    storage,
    sent,
    stored,
    signIn: (uid: string) => {
      user = uid;
    },
    advance: async (ms: number) => {
      // The clock moves before the timers run: a retry that fires now must already find its pause
      // over, or its round would stop without sending.
      clock += ms;
      await jest.advanceTimersByTimeAsync(ms);
    },
    persistedIds: () =>
      (JSON.parse(storage.items.get(WALK_OUTBOX_KEY) ?? '{"walks":[]}').walks as WaitingWalk[]).map(
        (w) => w.id,
      ),
  };
}

/**
 * A code the outbox treats neither as a rejection nor as a refusal for the session, so the walk
 * stays, its pause grows and the later ones wait.
 */
const unavailable = () => Promise.reject(new BackendError('unavailable', 'down'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WalkOutbox', () => {
  it('keeps a walk in storage before sending and lets it go only when the backend confirms', async () => {
    let confirm: () => void = () => undefined;
    const t = setup(() => new Promise<void>((resolve) => (confirm = resolve)));
    await t.outbox.add(entry('w1', 'alice'));
    expect(t.persistedIds()).toEqual(['w1']);

    const sending = t.outbox.sendNow('w1');
    await Promise.resolve();
    // The send is still unanswered, and only a confirmation takes the walk off the list, so the
    // stored copy must still be there.
    expect(t.persistedIds()).toEqual(['w1']);
    confirm();
    await expect(sending).resolves.toBe(true);
    // Taking the walk out of storage is queued without sendNow waiting for it, so the test has to
    // wait before it reads the storage.
    await t.outbox.whenWritten();
    expect(t.persistedIds()).toEqual([]);
    expect(t.stored).toEqual(['w1']);
  });

  it('sends the oldest first, and a walk that cannot reach the backend holds the later ones back', async () => {
    let down = true;
    const t = setup(() => (down ? unavailable() : Promise.resolve()));
    for (const id of ['w1', 'w2', 'w3']) await t.outbox.add(entry(id, 'alice'));

    await t.outbox.flush(true);
    expect(t.sent.map((s) => s.id)).toEqual(['w1']);

    down = false;
    // The clock has not moved since w1 failed, so w1 is still pausing; only a forced round tries
    // it again at once.
    await t.outbox.flush(true);
    expect(t.sent.map((s) => s.id)).toEqual(['w1', 'w1', 'w2', 'w3']);
    expect(t.stored).toEqual(['w1', 'w2', 'w3']);
  });

  it('does not let a walk refused for the session hold the others up, and keeps it', async () => {
    const t = setup((waiting) =>
      waiting.id === 'denied'
        ? Promise.reject(new BackendError('permission-denied', 'no'))
        : Promise.resolve(),
    );
    await t.outbox.add(entry('denied', 'alice'));
    // Added after the refused walk on purpose: it would never go out if a refusal ended the round.
    await t.outbox.add(entry('good', 'alice'));
    await t.outbox.flush(true);
    expect(t.stored).toEqual(['good']);
    expect(t.outbox.entries().map((w) => w.id)).toEqual(['denied']);
  });

  it('sets a walk the backend will never take aside, kept in storage, and goes on with the others', async () => {
    const t = setup((waiting) =>
      waiting.id === 'bad'
        ? Promise.reject(new BackendError('invalid-argument', 'the walk ends in the future'))
        : Promise.resolve(),
    );
    await t.outbox.add(entry('bad', 'alice'));
    await t.outbox.add(entry('good', 'alice'));
    await t.outbox.flush(true);
    await t.outbox.whenWritten();
    expect(t.stored).toEqual(['good']);
    expect(t.outbox.entries()).toEqual([]);
    const aside = JSON.parse(t.storage.items.get(REJECTED_WALKS_KEY)!).walks as (WaitingWalk & {
      refusal: string;
    })[];
    expect(aside.map((w) => [w.id, w.walk.distance, w.refusal])).toEqual([
      ['bad', 2.5, 'the walk ends in the future'],
    ]);
    // An hour is far beyond the longest pause of five minutes, so a retry still planned for this
    // walk would show up as a second send.
    await t.advance(LONG);
    expect(t.sent.filter((s) => s.id === 'bad')).toHaveLength(1);
  });

  it('lists the walks set aside with their reasons, after a restart too, beside the stored text', async () => {
    const t = setup((waiting) =>
      Promise.reject(
        waiting.id === 'bad'
          ? new BackendError('invalid-argument', 'the walk ends in the future')
          : new BackendError('failed-precondition'),
      ),
    );
    await t.outbox.add(entry('bad', 'alice'));
    await t.outbox.add(entry('quiet', 'alice'));
    await t.outbox.flush(true);
    await t.outbox.whenWritten();
    const reasons = (outbox: WalkOutbox) => outbox.rejectedEntries().map((w) => [w.id, w.refusal]);
    // The second error was given no message of its own, and the outbox turns a message that merely
    // repeats the code into an empty reason.
    expect(reasons(t.outbox)).toEqual([
      ['bad', 'the walk ends in the future'],
      ['quiet', ''],
    ]);
    // The next start reads them back, with what was set aside meanwhile kept, and tells its listener.
    const changes: number[] = [];
    const again = new WalkOutbox({
      storage: t.storage,
      currentUser: () => 'alice',
      send: async () => undefined,
      onChange: (entries) => changes.push(entries.length),
    });
    await again.load();
    expect(reasons(again)).toEqual(reasons(t.outbox));
    // No walk is waiting, so the single call carries an empty list; it is made because walks set
    // aside were read back.
    expect(changes).toEqual([0]);
  });

  it("forgets a deleted account's walks, waiting and set aside, and keeps everyone else's", async () => {
    const aside = (id: string, userid: string) => ({
      ...entry(id, userid),
      failedAttempts: 1,
      nextAttemptAt: 0,
      refusal: 'overlaps',
    });
    const storage = memoryStorage({
      [REJECTED_WALKS_KEY]: JSON.stringify({
        version: 1,
        walks: [aside('a-old', 'alice'), aside('b-old', 'bob')],
      }),
    });
    const outbox = new WalkOutbox({ storage, currentUser: () => '', send: async () => undefined });
    await outbox.load();
    await outbox.add(entry('a-waiting', 'alice'));
    await outbox.add(entry('b-waiting', 'bob'));
    await outbox.dropUser('alice');
    // Both keys can be read straight after dropUser: the two writes go through the same chain, and
    // the promise it returns settles after the later one.
    const stored = (key: string) =>
      (JSON.parse(storage.items.get(key)!).walks as WaitingWalk[]).map((w) => w.id);
    expect([stored(WALK_OUTBOX_KEY), stored(REJECTED_WALKS_KEY)]).toEqual([['b-waiting'], ['b-old']]);
    expect(outbox.rejectedEntries().map((w) => w.id)).toEqual(['b-old']);
  });

  it('waits twice as long after each failure, up to five minutes', async () => {
    // The eighth failure gives 2000 × 2^7 = 256000 ms; the ninth would give 512000 and is cut to
    // 300000, as is every later one.
    expect([1, 2, 3, 4, 8, 9, 50].map(retryDelayMs)).toEqual([
      2000, 4000, 8000, 16000, 256000, 300000, 300000,
    ]);
    const t = setup(unavailable);
    await t.outbox.add(entry('w1', 'alice'));
    await t.outbox.flush();
    expect(t.sent).toHaveLength(1);

    // The first failure sets a pause of 2000 ms, so nothing may go out at 1999 and the retry comes
    // with the next millisecond. The second failure doubles it to 4000.
    await t.advance(1999);
    expect(t.sent).toHaveLength(1);
    await t.advance(1);
    expect(t.sent).toHaveLength(2);
    await t.advance(3999);
    expect(t.sent).toHaveLength(2);
    await t.advance(1);
    expect(t.sent).toHaveLength(3);
    expect(t.outbox.entries()[0].failedAttempts).toBe(3);

    // The backend is known to be reachable again: tried at once, pause or not.
    await t.outbox.flush(true);
    expect(t.sent).toHaveLength(4);
  });

  it("never sends user A's walk while user B is signed in, and sends it at A's next sign-in", async () => {
    const t = setup();
    t.signIn('bob');
    await t.outbox.add(entry('a1', 'alice'));
    await t.outbox.flush(true);
    // False here means not sent, not lost: the owner differs from the signed-in user, so the
    // backend is never called and the walk stays on the list.
    await expect(t.outbox.sendNow('a1')).resolves.toBe(false);
    await t.advance(LONG);
    expect(t.sent).toEqual([]);
    expect(t.outbox.entries().map((w) => w.userid)).toEqual(['alice']);

    t.signIn('');
    // Claiming takes only walks without an owner, so alice's walk must not pass to bob even though
    // it is still waiting.
    t.outbox.claimForSignIn('bob');
    expect(t.outbox.entries()[0].userid).toBe('alice');

    t.signIn('alice');
    await t.outbox.flush(true);
    expect(t.sent).toEqual([{ id: 'a1', userid: 'alice', signedIn: 'alice' }]);
  });

  it('gives a walk kept for sign-in to whoever signs in, and only such walks', async () => {
    const t = setup();
    t.signIn('');
    await t.outbox.add(entry('kept', '', true));
    // Has no owner either, but was not kept for a sign-in, so claiming passes it by and no user's
    // round picks it up.
    await t.outbox.add(entry('orphan', '', false));
    await t.outbox.flush(true);
    expect(t.sent).toEqual([]);

    t.signIn('carol');
    t.outbox.claimForSignIn('carol');
    await t.outbox.flush(true);
    expect(t.sent).toEqual([{ id: 'kept', userid: 'carol', signedIn: 'carol' }]);
    expect(t.outbox.entries().map((w) => w.id)).toEqual(['orphan']);
  });

  it('sends a walk once when a flush and a direct send meet', async () => {
    let confirm: () => void = () => undefined;
    const t = setup(() => new Promise<void>((resolve) => (confirm = resolve)));
    await t.outbox.add(entry('w1', 'alice'));
    const direct = t.outbox.sendNow('w1');
    // The walk is already on its way, so this round joins the running attempt instead of starting
    // another. The next flush only asks for one more round, which finds the list empty.
    const flushing = t.outbox.flush(true);
    const again = t.outbox.flush(true);
    confirm();
    await Promise.all([direct, flushing, again]);
    expect(t.sent).toHaveLength(1);
    // A walk no longer on the list counts as confirmed unless the backend refused it, so asking
    // again answers true without a send.
    await expect(t.outbox.sendNow('w1')).resolves.toBe(true);
  });

  // The last column tells whether the text is copied aside. A record that parses is not unreadable
  // as a whole, so its bad entries are just left out.
  it.each([
    ['text that is not JSON', '{"walks": [', true],
    ['a list instead of a record', '[1,2]', true],
    ['entries that are not walks', '{"version":1,"walks":[{"id":"x"},null,5]}', false],
  ])('starts empty from %s and keeps unreadable text aside', async (_case, text, keptAside) => {
    const t = setup();
    t.storage.items.set(WALK_OUTBOX_KEY, text);
    await t.outbox.load();
    expect(t.outbox.entries()).toEqual([]);
    expect(t.storage.items.get(`${WALK_OUTBOX_KEY}.unreadable`)).toBe(keptAside ? text : undefined);
  });

  it('reads back the walks of an earlier run, in order, with their pauses', async () => {
    const first = setup(unavailable);
    await first.outbox.add(entry('w1', 'alice'));
    await first.outbox.add(entry('w2', 'alice'));
    await first.outbox.flush(true);
    await first.outbox.whenWritten();
    // Stops the first outbox's pending retry, so that only the second one is at work from here on.
    first.outbox.dispose();

    const second = setup();
    second.storage.items.set(WALK_OUTBOX_KEY, first.storage.items.get(WALK_OUTBOX_KEY)!);
    await second.outbox.load();
    // The round stopped at w1, so w2 was never tried and its count is still 0.
    expect(second.outbox.entries().map((w) => [w.id, w.failedAttempts])).toEqual([
      ['w1', 1],
      ['w2', 0],
    ]);
    // Forced because w1's stored pause ends at 1002000 while this clock reads 1000000; an unforced
    // round would stop at w1 and send neither.
    await second.outbox.flush(true);
    expect(second.stored).toEqual(['w1', 'w2']);
  });
});

/**
 * Declared below its uses, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const LONG = 60 * 60 * 1000;
