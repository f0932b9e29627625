/*
 * Replays short tracks under Jest's fake timers and compares what the listeners receive with
 * positions worked out by hand. A typical test records the location events, starts the plugin,
 * sets it moving and advances the clock; a move takes the recorded gap divided by the speed. Two
 * tests run the plugin behind LocationServiceClass and a store to check the resulting walk; they
 * set it as the current plugin before initialising the service and unset it at the end. The last
 * block needs no plugin and checks the demo track's own data.
 */
import { readFileSync } from 'fs';
import { routeLength } from '../../core/geo/route';
import { join } from 'path';

import { LocationServiceClass, TRACKING_CONFIG } from '../../services/LocationService';
import { createAppStore } from '../../store';
import { createInitialMyWalk, resetWalk, restoreWalk } from '../../store/location';
import { DEMO_TRACK_LENGTH_KM, demoTrack } from './demoTrack';
import { haversineKm } from '../../core/geo/distance';
import { readGpx } from '../../core/gpx/readGpx';
import { setLocationPlugin } from './index';
import { createSimulatedPlugin } from './simulated';
import type { Location, TrackPoint } from './types';

/**
 * Must equal the first point of the demo track: the demo tests compare both the walk's start
 * position and `demoTrack[0]` with it.
 */
const HOME = { latitude: 35.898741, longitude: 14.513937 };
const METRE_LAT = 1 / 111195; // degrees of latitude per metre

/** A straight track north from HOME: one point every `metres`, `seconds` apart. */
function straightTrack(points: number, metres: number, seconds: number): TrackPoint[] {
  // straightTrack(4, 12, 5) gives points at 0, 12, 24 and 36 m, timed 0, 5, 10 and 15 s after the
  // first. `i * metres` is multiplied first, as in the expected values, so latitudes can be
  // compared exactly. The replay uses only the differences between times.
  return Array.from({ length: points }, (_, i) => ({
    latitude: HOME.latitude + i * metres * METRE_LAT,
    longitude: HOME.longitude,
    time: 1_700_000_000_000 + i * seconds * 1000,
  }));
}

/**
 * Subscribes at once and keeps each later location event, samples included; events before the call
 * are not seen.
 */
function record(plugin: ReturnType<typeof createSimulatedPlugin>) {
  const seen: Location[] = [];
  plugin.onLocation((l) => seen.push(l));
  return seen;
}

// Has to come before a plugin is created, because the constructor reads Date.now() as the start of
// its clock and the replay runs on setTimeout.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('simulated plugin', () => {
  it("starts a segment at a run's first fix: a walk put back after a reload counts no way back to the start", async () => {
    const track = straightTrack(4, 12, 5);
    const plugin = createSimulatedPlugin({ track, speed: 5 });
    setLocationPlugin(plugin);
    const store = createAppStore();
    const service = new LocationServiceClass();
    service.init(store);
    // A walk of an earlier run of the app ended 1 km north of the track.
    const far = { latitude: HOME.latitude + 1000 * METRE_LAT, longitude: HOME.longitude };
    store.dispatch(
      restoreWalk(
        { ...createInitialMyWalk(), prevLatLng: far, distanceTravelled: 2 },
        { countedMs: 0, runStartedAt: 1 },
      ),
    );
    service.resumeWalking();
    // At speed 5 each 5 s gap takes 1 s, so the track is finished about 3 s after the walk begins;
    // without a loop the remaining time adds nothing.
    await jest.advanceTimersByTimeAsync(20_000);
    const { mywalk } = store.getState().location;
    // A replay that does not loop leaves out its starting point, so the four are the one-off fix
    // at HOME and the moves to 12, 24 and 36 m.
    expect(routeLength(mywalk.routeCoordinates)).toBe(4);
    // Only the 36 m walked along the track is added.
    expect(mywalk.distanceTravelled - 2).toBeCloseTo(0.036, 3);
    service.destroy();
    // The current plugin is module state, so it would otherwise stay in place for the tests that
    // follow.
    setLocationPlugin(null);
  });

  it('walks the track at the chosen speed while moving, and stands still otherwise', async () => {
    const plugin = createSimulatedPlugin({ track: straightTrack(4, 12, 5), speed: 5 });
    const seen = record(plugin);
    await plugin.ready(TRACKING_CONFIG);
    await plugin.start();
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(0); // stationary

    await plugin.changePace(true);
    await jest.advanceTimersByTimeAsync(1000); // 5 s of track at 5x
    // HOME is absent because the timer moves the device to the next point before it reports.
    expect(seen.map((l) => l.coords.latitude)).toEqual([HOME.latitude + 12 * METRE_LAT]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(2);

    // Stopping clears the timer for the last point, at 36 m, which would otherwise fire within the
    // wait below.
    await plugin.stop();
    await jest.advanceTimersByTimeAsync(10000);
    expect(seen).toHaveLength(2);
    expect((await plugin.getState()).enabled).toBe(false);
  });

  it('reports a position only once the device has moved the distance filter', async () => {
    const plugin = createSimulatedPlugin({ track: straightTrack(10, 4, 1) });
    const seen = record(plugin);
    await plugin.ready({ ...TRACKING_CONFIG, distanceFilter: 10 });
    await plugin.start();
    await plugin.changePace(true);
    await jest.advanceTimersByTimeAsync(20000);
    // Points at 4, 8, ... 36 m: the first is reported, then every third (12 m on from the last).
    expect(seen.map((l) => Math.round((l.coords.latitude - HOME.latitude) / METRE_LAT))).toEqual([4, 16, 28]);
  });

  it('starts over at the first point when looping, without counting the way back', async () => {
    // `ready` is not called, so there is no distance filter and each move is reported. The jump
    // back takes as long as the first gap, 1 s, which puts the four reports at 1, 2, 3 and 4 s.
    const plugin = createSimulatedPlugin({ track: straightTrack(3, 20, 1), loop: true });
    const seen = record(plugin);
    await plugin.start();
    await plugin.changePace(true);
    await jest.advanceTimersByTimeAsync(4000);
    expect(seen.map((l) => [l.coords.latitude, l.segmentStart])).toEqual([
      [HOME.latitude + 20 * METRE_LAT, undefined],
      [HOME.latitude + 40 * METRE_LAT, undefined],
      [HOME.latitude, true],
      [HOME.latitude + 20 * METRE_LAT, undefined],
    ]);
  });

  it('marks the first report after a gap between segments, also when that point itself is too close', async () => {
    // Points at 0, 12 and 24 m; a new segment starts at 28 m (under the distance filter from 24 m).
    const track: TrackPoint[] = [0, 12, 24, 28, 40, 52].map((m, i) => ({
      latitude: HOME.latitude + m * METRE_LAT,
      longitude: HOME.longitude,
      time: 1_700_000_000_000 + i * 1000,
      ...(i === 3 ? { segmentStart: true } : {}),
    }));
    const plugin = createSimulatedPlugin({ track });
    const seen = record(plugin);
    // The expected list needs a distance filter roughly between 4 and 12 m: 28 m must be skipped,
    // yet 24 m reported. The skipped point leaves the jump mark set, and the report at 40 m, 16 m
    // on from the last, carries it and clears it.
    await plugin.ready(TRACKING_CONFIG);
    await plugin.start();
    await plugin.changePace(true);
    await jest.advanceTimersByTimeAsync(10000);
    expect(
      seen.map((l) => [Math.round((l.coords.latitude - HOME.latitude) / METRE_LAT), l.segmentStart ?? false]),
    ).toEqual([
      [12, false],
      [24, false],
      [40, true],
      [52, false],
    ]);
  });

  it('loads the track when made ready, and fails ready when it cannot', async () => {
    const plugin = createSimulatedPlugin({ load: async () => straightTrack(3, 20, 1) });
    const fixes: Location[] = [];
    const failed = jest.fn();
    // Creating the plugin does not load the track, so there is no current point yet and the
    // request goes to the failure handler.
    plugin.getCurrentPosition({}, (l) => fixes.push(l), failed);
    await jest.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledTimes(1);
    await plugin.ready(TRACKING_CONFIG);
    plugin.getCurrentPosition({}, (l) => fixes.push(l), failed);
    await jest.advanceTimersByTimeAsync(0);
    expect(fixes.map((l) => l.coords.latitude)).toEqual([HOME.latitude]);

    let attempts = 0;
    const flaky = createSimulatedPlugin({
      load: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('walk.gpx: not well-formed XML');
        return straightTrack(2, 20, 1);
      },
    });
    await expect(flaky.ready(TRACKING_CONFIG)).rejects.toThrow('walk.gpx: not well-formed XML');
    // A failed load leaves the track empty, which is the condition for loading, so calling `ready`
    // again retries. It does not start the plugin, hence `enabled: false`.
    await expect(flaky.ready(TRACKING_CONFIG)).resolves.toMatchObject({ enabled: false });
  });

  it('answers a one-off fix with the current point, after the caller returns, samples first', async () => {
    const plugin = createSimulatedPlugin({ track: straightTrack(2, 10, 1) });
    const seen = record(plugin);
    const fixes: Location[] = [];
    plugin.getCurrentPosition({ persist: true, samples: 3 }, (l) => fixes.push(l));
    expect(fixes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(fixes.map((l) => l.coords)).toEqual([expect.objectContaining(HOME)]);
    // Three samples mean two events marked as samples and then the final fix; the caller's handler
    // gets only that last one.
    expect(seen.map((l) => l.sample)).toEqual([true, true, false]);

    // Without `persist` the fix goes to the caller alone, so the listeners' count stays at 3.
    plugin.getCurrentPosition({ persist: false, samples: 1 }, (l) => fixes.push(l));
    await jest.advanceTimersByTimeAsync(0);
    expect(fixes).toHaveLength(2);
    expect(seen).toHaveLength(3);
  });

  it('drops every listener on removeListeners', async () => {
    const plugin = createSimulatedPlugin({ track: straightTrack(2, 10, 1) });
    const seen = record(plugin);
    const motions: boolean[] = [];
    plugin.onMotionChange((e) => motions.push(e.isMoving));
    // The calls below would emit both motion and location events, so two empty arrays show that
    // both kinds of listener are gone.
    await plugin.removeListeners();
    await plugin.start();
    await plugin.changePace(true);
    plugin.getCurrentPosition();
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(0);
    expect(motions).toHaveLength(0);
  });

  it('records the whole demo walk through the tracking service', async () => {
    // With neither `track` nor `load` given, the plugin replays the demo walk, once.
    const plugin = createSimulatedPlugin({ speed: 50 });
    setLocationPlugin(plugin);
    const store = createAppStore();
    const service = new LocationServiceClass();
    service.init(store);
    service.start();
    // Lets the service's pending start-up work run before the walk is reset.
    await jest.advanceTimersByTimeAsync(0);
    store.dispatch(resetWalk());
    service.startedWalking();
    // The whole recorded time at 50x, plus 1 % so that the last point is reached before the stop.
    await jest.advanceTimersByTimeAsync(((demoTrack.at(-1)!.time - demoTrack[0].time) / 50) * 1.01);
    service.stop();
    await jest.advanceTimersByTimeAsync(0);
    setLocationPlugin(null);

    const { mywalk, started, finished } = store.getState().location;
    expect({ started, finished }).toEqual({ started: false, finished: true });
    expect(mywalk.startPosition).toEqual(HOME);
    // Fixes 10 m apart cut the track's wobble and corners a little.
    expect(mywalk.distanceTravelled).toBeGreaterThan(DEMO_TRACK_LENGTH_KM * 0.9);
    // Fixes lie on the track's own points, and straight lines between them cannot be longer than
    // the path through the points skipped.
    expect(mywalk.distanceTravelled).toBeLessThanOrEqual(DEMO_TRACK_LENGTH_KM);
    expect(routeLength(mywalk.routeCoordinates)).toBeGreaterThan(200);
  });
});

describe('demo track', () => {
  // Read while Jest collects the tests, so a missing or unreadable file fails the whole suite, not
  // just one test.
  const gpx = readFileSync(join(__dirname, '../../assets/tracks/demo-walk.gpx'), 'utf8');
  const fromGpx = readGpx(gpx, 'demo-walk.gpx');
  // After `slice(1)`, index i points at the predecessor of `p`, so n points give n - 1 gaps.
  const gaps = demoTrack.slice(1).map((p, i) => ({
    metres: haversineKm(demoTrack[i], p) * 1000,
    seconds: (p.time - demoTrack[i].time) / 1000,
  }));

  // The plugin replays `demoTrack`, not the GPX file, so a change to one has to be made in the
  // other.
  it('holds the same points as the GPX file', () => {
    expect(fromGpx.name).toBe('Strydon demo walk');
    expect(fromGpx.points).toEqual(demoTrack);
  });

  it('is a loop of about 3 km starting at the home map centre', () => {
    const km = gaps.reduce((sum, g) => sum + g.metres, 0) / 1000;
    // Three decimals of a kilometre allow a difference of under half a metre, so editing the track
    // means updating the constant.
    expect(km).toBeCloseTo(DEMO_TRACK_LENGTH_KM, 3);
    expect(km).toBeGreaterThan(2.8);
    expect(km).toBeLessThan(3.3);
    expect(demoTrack[0]).toMatchObject(HOME);
    // The ends lie close together, so a looping replay jumps less than 30 m back to the start.
    expect(haversineKm(demoTrack[0], demoTrack.at(-1)!) * 1000).toBeLessThan(30);
  });

  it('has a fix every few metres at walking pace', () => {
    expect(Math.max(...gaps.map((g) => g.metres))).toBeLessThan(10);
    // Times must strictly increase; two points with the same time would fail here.
    expect(Math.min(...gaps.map((g) => g.seconds))).toBeGreaterThan(0);
    // Gaps of 10 s or more count as pauses and are left out, since standing still would lower the
    // pace.
    const moving = gaps.filter((g) => g.seconds < 10);
    // Total metres over total seconds, so longer gaps weigh more than in a mean of single speeds.
    // The bounds of 1 and 1.8 m/s are 3.6 and about 6.5 km/h.
    const pace = moving.reduce((s, g) => s + g.metres, 0) / moving.reduce((s, g) => s + g.seconds, 0);
    expect(pace).toBeGreaterThan(1);
    expect(pace).toBeLessThan(1.8);
  });
});
