/*
 * Checks the browser adapter against a hand-driven Geolocation double passed to its constructor.
 * The double only stores the callbacks it is given; a test then plays the device by moving,
 * failing, answering or refusing, and since these callbacks run at once, results can be checked on
 * the next line without waiting. The tests follow positions from the watch and from one-off
 * requests to the listeners and handlers, including what is held back: fixes too close together,
 * too coarse or too old.
 */
import { TRACKING_CONFIG } from '../../services/LocationService';
import { BrowserLocationPlugin } from './device.web';
import type { Location, LocationError } from './types';
import { LOCATION_ERROR_INACCURATE } from './types';

/**
 * Degrees of latitude per metre, with 111,195 m to a degree, so 35 + 11 * METRE_LAT lies 11 m
 * north of 35.
 */
const METRE_LAT = 1 / 111195;

/** A Geolocation double whose watch and one-off fixes the test answers. */
function fakeGeolocation() {
  const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  const oneOff: { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }[] =
    [];
  let nextId = 1;
  // Each fix ten seconds after the one before, unless the test says when.
  let clock = 0;
  // The default is worked out at each call that gives no timestamp, so the clock moves only then;
  // a test that names its own times leaves it alone.
  const position = (latitude: number, longitude = 14.5, timestamp = (clock += 10000)) =>
    ({
      coords: { latitude, longitude, accuracy: 5, altitude: null, speed: null, heading: null },
      timestamp,
    }) as never;
  const geolocation = {
    watchPosition: jest.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
        // The id is stored before it is counted up, so the key in the map is the id handed back
        // and clearWatch finds it.
        watches.set(nextId, { ok, fail });
        return nextId++;
      },
    ),
    clearWatch: jest.fn((id: number) => watches.delete(id)),
    getCurrentPosition: jest.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) =>
        oneOff.push({ ok, fail, options }),
    ),
  };
  // The same object twice: typed for the plugin, and as mocks for call counts.
  return {
    geolocation: geolocation as unknown as Geolocation,
    calls: geolocation,
    watching: () => watches.size,
    move: (latitude: number, timestamp?: number) =>
      watches.forEach((w) => w.ok(position(latitude, 14.5, timestamp))),
    failWatch: (code: number) => watches.forEach((w) => w.fail?.({ code, message: 'denied' } as never)),
    // Requests are settled oldest first, each once; with none pending this throws.
    answer: (latitude: number) => oneOff.shift()!.ok(position(latitude)),
    refuse: () => oneOff.shift()!.fail?.({ code: 3, message: 'timeout' } as never),
    oneOff,
  };
}

/** Asks the plugin for one persisted fix, collecting what its listeners, handler and failure see. */
function askPersistedFix(plugin: BrowserLocationPlugin) {
  // These arrays are still empty on return and fill when the test settles the request.
  const seen: Location[] = [];
  plugin.onLocation((l) => seen.push(l));
  const fixes: Location[] = [];
  const failures: LocationError[] = [];
  plugin.getCurrentPosition(
    { persist: true, samples: 1 },
    (l) => fixes.push(l),
    (e) => failures.push(e),
  );
  return { seen, fixes, failures };
}

describe('browser location plugin', () => {
  it('watches with high accuracy while started and stops watching on stop', async () => {
    const geo = fakeGeolocation();
    const plugin = new BrowserLocationPlugin(geo.geolocation);
    await plugin.ready(TRACKING_CONFIG);
    expect(await plugin.start()).toMatchObject({ enabled: true });
    await plugin.start();
    expect(geo.calls.watchPosition).toHaveBeenCalledTimes(1);
    // maximumAge 0 rules out a cached position.
    expect(geo.calls.watchPosition.mock.calls[0][2]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    expect(await plugin.stop()).toMatchObject({ enabled: false });
    expect(geo.watching()).toBe(0);
  });

  it('reports watched positions that are the distance filter apart, and errors to the error handler', async () => {
    const geo = fakeGeolocation();
    const plugin = new BrowserLocationPlugin(geo.geolocation);
    const seen: number[] = [];
    const errors: LocationError[] = [];
    plugin.onLocation(
      (l) => seen.push(Math.round((l.coords.latitude - 35) / METRE_LAT)),
      (e) => errors.push(e),
    );
    await plugin.ready(TRACKING_CONFIG);
    await plugin.start();
    // At walking pace: a fix every 3 s.
    [0, 4, 8, 11, 15, 25].forEach((m, i) => geo.move(35 + m * METRE_LAT, i * 3000));
    // Measured from the last reported point with a 10 m filter: 4 and 8 are too near 0, 11 passes,
    // 15 is only 4 m on, and 25 is 14 m past 11.
    expect(seen).toEqual([0, 11, 25]);
    geo.failWatch(1);
    expect(errors).toEqual([{ code: 1, message: 'denied' }]);
  });

  it('answers a one-off fix to its handlers and, when persisted, to the listeners', async () => {
    const geo = fakeGeolocation();
    const plugin = new BrowserLocationPlugin(geo.geolocation);
    const { seen, fixes, failures } = askPersistedFix(plugin);
    geo.answer(35.9);
    expect(fixes.map((l) => [l.coords.latitude, l.sample])).toEqual([[35.9, false]]);
    expect(seen).toHaveLength(1);

    plugin.getCurrentPosition(
      { persist: false },
      (l) => fixes.push(l),
      (e) => failures.push(e),
    );
    geo.answer(35.8);
    expect(seen).toHaveLength(1);

    plugin.getCurrentPosition(
      {},
      (l) => fixes.push(l),
      (e) => failures.push(e),
    );
    // No watch is running, so there is no position to fall back on and the refusal reaches the
    // handler.
    geo.refuse();
    expect(failures).toEqual([{ code: 3, message: 'timeout' }]);

    plugin.getCurrentPosition(); // bare: reaches the listeners only
    geo.answer(35.9002);
    // 35.8 was not persisted and so is missing. 35.9002 is about 22 m from 35.9 and 20 s later, a
    // walking pace.
    expect(seen.map((l) => l.coords.latitude)).toEqual([35.9, 35.9002]);
  });

  it('fails a one-off fix that is too coarse to count, and keeps it from the listeners', async () => {
    const geo = fakeGeolocation();
    const plugin = new BrowserLocationPlugin(geo.geolocation);
    await plugin.ready(TRACKING_CONFIG);
    const { seen, fixes, failures } = askPersistedFix(plugin);
    // Called directly because answer builds fixes with an accuracy of 5.
    geo.oneOff.shift()!.ok({
      coords: { latitude: 35.9, longitude: 14.5, accuracy: 500, altitude: null, speed: null, heading: null },
      timestamp: 5,
    } as never);
    expect(fixes).toEqual([]);
    expect(seen).toEqual([]);
    expect(failures).toEqual([{ code: LOCATION_ERROR_INACCURATE, message: expect.any(String) }]);
  });

  it('answers a refused one-off fix with the watch position when that is recent, never a stale one', async () => {
    const geo = fakeGeolocation();
    const plugin = new BrowserLocationPlugin(geo.geolocation);
    await plugin.ready(TRACKING_CONFIG);
    await plugin.start();
    const fixes: number[] = [];
    const failures: LocationError[] = [];
    const ask = () =>
      plugin.getCurrentPosition(
        {},
        (l) => fixes.push(l.coords.latitude),
        (e) => failures.push(e),
      );

    geo.move(35.1, Date.now() - 120000); // too old to stand in for a fix
    ask();
    geo.refuse();
    // Fresh enough to stand in: the refused request succeeds with 35.2, so the one failure is from
    // the first ask.
    geo.move(35.2, Date.now());
    ask();
    geo.refuse();
    expect(fixes).toEqual([35.2]);
    expect(failures).toHaveLength(1);

    await plugin.stop(); // a stopped watch's position is not used
    ask();
    geo.refuse();
    expect(failures).toHaveLength(2);
  });

  it('fails ready and start and one-off fixes where the page has no geolocation', async () => {
    const plugin = new BrowserLocationPlugin(undefined);
    await expect(plugin.ready(TRACKING_CONFIG)).rejects.toMatchObject({ message: expect.any(String) });
    await expect(plugin.start()).rejects.toMatchObject({ code: 0 });
    const failed = jest.fn();
    plugin.getCurrentPosition({ persist: true, samples: 1 }, jest.fn(), failed);
    // The failure comes before getCurrentPosition returns, as nothing is awaited in between.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(() => plugin.getCurrentPosition()).not.toThrow();
  });
});
