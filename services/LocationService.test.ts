/*
 * Runs a `LocationServiceClass` against a scripted location plugin and a real app store, then
 * checks two things: the calls the plugin recorded, in order, and what the store's location slice
 * holds. Fixes and errors are pushed in through the plugin and pass through the service's
 * listeners into the store, where the small readers below pick them up. Holding, failing or
 * releasing a plugin method by name lets a test stop the service halfway through a promise chain.
 * Each test gets a new plugin, store and service, and the step counter is mocked for the whole
 * file.
 */
import { haversineKm } from '../core/geo/distance';
import { routeOf, routePoints, ROUTE_CHUNK } from '../core/geo/route';
import {
  LOCATION_ERROR_DENIED,
  LOCATION_ERROR_INACCURATE,
  LOCATION_ERROR_TIMEOUT,
  LOCATION_ERROR_UNKNOWN,
  setLocationPlugin,
} from '../platform/location';
import {
  createScriptedPlugin,
  type ScriptedLocationPlugin,
} from '../platform/location/testing/scriptedPlugin';
import { createAppStore, type AppStore } from '../store';
import { resetWalk, restoreWalk, setWalkPaused } from '../store/location';
import { stepCounter } from '../platform/pedometer';
import { LocationServiceClass, TRACKING_CONFIG } from './LocationService';

// With `start` resolving to false the service asks for no steps, so distances depend on positions
// alone unless a test overrides these mocks. The promises matter: the service calls `.then` on
// what `start` and `stepsBetween` return.
jest.mock('../platform/pedometer', () => ({
  stepCounter: {
    start: jest.fn(async () => false),
    stepsBetween: jest.fn(async () => null),
    stop: jest.fn(),
  },
}));

/**
 * A zero timeout fires after the pending promise callbacks have run, so one flush carries a whole
 * chain such as ready, start, fix to its end. Assertions placed before a flush check what the
 * service does synchronously.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A to B is 0.00009 degrees of latitude, at about 111.2 km a degree 10 m. B to C is 0.000111
 * degrees of longitude, about 12.3 m at the equator, times cos 35.9° (0.81) again 10 m.
 */
const A = { latitude: 35.898741, longitude: 14.513937 };
const B = { latitude: 35.898831, longitude: 14.513937 }; // 10 m north of A
const C = { latitude: 35.898831, longitude: 14.514048 }; // 10 m east of B
/**
 * In the order `start` registers them; the call lists are compared exactly, so swapping two
 * registrations in the service fails these tests.
 */
const LISTENERS = ['onLocation', 'onMotionChange', 'onActivityChange', 'onProviderChange'];

let plugin: ScriptedLocationPlugin;
let store: AppStore;
let service: LocationServiceClass;

const location = () => store.getState().location;
const mywalk = () => location().mywalk;
const route = () => routePoints(mywalk().routeCoordinates);
const emit = (p: { latitude: number; longitude: number }, sample = false) =>
  plugin.emit(p.latitude, p.longitude, sample);

// The service looks the plugin up on each call, so setting it here is enough to redirect it. A new
// service matters as much as a new store: its listeners, movement track and pending configuration
// live in the instance and would carry over.
beforeEach(() => {
  plugin = createScriptedPlugin();
  setLocationPlugin(plugin);
  store = createAppStore();
  service = new LocationServiceClass();
  service.init(store);
});

afterAll(() => setLocationPlugin(null));

/** Tracking configured and on, as after Home's first start. */
async function startTracking() {
  service.start();
  await flush();
  // Emptied in place, so later assertions see only the calls made after start-up.
  plugin.calls.length = 0;
}

/** A walk begun the way Home begins it, with the start fix still pending. */
async function beginWalk() {
  await startTracking();
  // The reset has to come before `startedWalking`, which marks the walk started and ties the
  // pending start fix to a new movement track. That fix stays open until a test calls `resolveFix`
  // or `failFix`.
  store.dispatch(resetWalk());
  service.startedWalking();
}

describe('tracking configuration', () => {
  it('hands the plugin the fixed record with the background-permission texts', async () => {
    service.start();
    await flush();
    expect(plugin.configs).toEqual([
      {
        desiredAccuracy: -1,
        distanceFilter: 10,
        disableElasticity: true,
        stopTimeout: 3,
        debug: false,
        logLevel: 5,
        stopOnTerminate: true,
        startOnBoot: true,
        batchSync: false,
        autoSync: true,
        backgroundPermissionRationale: {
          title: 'Allow Strydon to access this device\u2019s location even when closed or not in use.',
          message:
            'This app collects location data to enable activity tracking even when the app is closed or not in use. The tracking calculates the distance and the speed of the activity.',
          positiveAction: 'Change to "{backgroundPermissionOptionLabel}"',
          negativeAction: 'Cancel',
        },
      },
    ]);
    // `toEqual` above pins the values, so a changed constant or setting shows up; `toBe` adds that
    // the very same object is handed over.
    expect(plugin.configs[0]).toBe(TRACKING_CONFIG);
  });
});

describe('start', () => {
  it('registers the listeners, configures the plugin without waiting, then tracks and takes a fix', async () => {
    // Holding `ready` freezes the chain at its first step. The listeners must already be
    // registered by then, and neither tracking nor a fix may be requested while permissions are
    // still being settled.
    plugin.holding.add('ready');
    service.start();
    expect(plugin.calls).toEqual([...LISTENERS, 'ready']);
    expect(location().isTrackingReady).toBe(false);

    plugin.release('ready');
    await flush();
    expect(location().isTrackingReady).toBe(true);
    expect(plugin.calls).toEqual([...LISTENERS, 'ready', 'start', 'getCurrentPosition()']);
  });

  it('leaves the plugin unconfigured when ready fails, and tries again on the next start', async () => {
    plugin.failing.add('ready');
    service.start();
    await flush();
    expect(location().isTrackingReady).toBe(false);
    expect(plugin.calls).toEqual([...LISTENERS, 'ready']);

    plugin.failing.delete('ready');
    service.start();
    await flush();
    expect(location().isTrackingReady).toBe(true);
    // Skips the four registrations and the failed `ready`. What remains has no second set of
    // registrations, because the subscriptions outlive a failed configuration.
    expect(plugin.calls.slice(LISTENERS.length + 1)).toEqual(['ready', 'start', 'getCurrentPosition()']);
  });

  // Readiness is stored before the plugin's `start` is called, so it stays true here, while the
  // rejection skips the fix. A later `start` of the service therefore goes by `getState` and does
  // not configure again.
  it('takes no fix when the plugin fails to start after ready', async () => {
    plugin.failing.add('start');
    service.start();
    await flush();
    expect(location().isTrackingReady).toBe(true);
    expect(plugin.calls).toEqual([...LISTENERS, 'ready', 'start']);
  });

  // Once configured, `start` asks the plugin for its state: enabled leads to a fix, disabled to a
  // plugin start. In the last row the plugin is enabled but cannot say so; the failure counts as
  // not enabled, so tracking is started rather than assumed.
  it.each([
    ['tracking is on', ['getState', 'getCurrentPosition()'], true, false],
    ['tracking is off', ['getState', 'start'], false, false],
    ['getState fails', ['getState', 'start'], true, true],
  ])('on a later start when %s, calls %j', async (_case, expected, enabled, getStateFails) => {
    await startTracking();
    plugin.enabled = enabled;
    if (getStateFails) plugin.failing.add('getState');
    service.start();
    await flush();
    expect(plugin.calls).toEqual(expected);
  });

  it('registers the listeners once when started again before stop, so an event extends the route once', async () => {
    await beginWalk();
    service.start();
    await flush();
    expect(plugin.listeners.locationListenerCount).toBe(1);
    // With a second registration this one event would arrive twice and the route would read [A,
    // A].
    emit(A);
    expect(route()).toEqual([A]);
  });

  it('registers the listeners anew after a stop', async () => {
    await beginWalk();
    service.stop();
    // The subscriptions are dropped only after the pace change resolves, so the flush is needed
    // before a new `start` can register again. That registration is synchronous, hence no flush
    // after it.
    await flush();
    expect(plugin.listeners.locationListenerCount).toBe(0);
    service.start();
    expect(plugin.listeners.locationListenerCount).toBe(1);
    emit(A);
    expect(mywalk().currentPosition).toEqual(A);
  });
});

describe('location events', () => {
  it('makes the first point of a walk the first route point, adding 0 km', async () => {
    await beginWalk();
    emit(A);
    expect(mywalk()).toMatchObject({
      currentPosition: A,
      routeCoordinates: routeOf([A]),
      prevLatLng: A,
      distanceTravelled: 0,
    });
  });

  it('adds the haversine distance from the previous route point for each further point', async () => {
    await beginWalk();
    [A, B, C].forEach((p) => emit(p));
    expect(route()).toEqual([A, B, C]);
    expect(mywalk().prevLatLng).toEqual(C);
    expect(mywalk().distanceTravelled).toBeCloseTo(haversineKm(A, B) + haversineKm(B, C), 12);
    // Three decimals allow half a metre either way, a check on the two 10 m legs that does not
    // rely on `haversineKm` itself.
    expect(mywalk().distanceTravelled).toBeCloseTo(0.02, 3);
  });

  it('appends the first position after a stretch not walked, adding 0 km for the jump', async () => {
    await beginWalk();
    emit(A);
    // The flag cuts the track between A and B: B joins the route, but the 10 m leading to it are
    // not counted, leaving 10 m of the 20.
    plugin.emitRaw({ coords: { ...B }, segmentStart: true });
    emit(C);
    expect(route()).toEqual([A, B, C]);
    expect(mywalk().distanceTravelled).toBeCloseTo(haversineKm(B, C), 12);
  });

  it('records nothing of a paused walk but the position, and counts no jump when it goes on', async () => {
    await beginWalk();
    emit(A);
    store.dispatch(setWalkPaused(true));
    emit(B);
    expect(route()).toEqual([A]);
    expect(mywalk().distanceTravelled).toBe(0);
    expect(mywalk().currentPosition).toEqual(B);
    // On going on, the service finds no previous point although the route has points, and treats
    // the next fix as the start of a new stretch. So A to B stays uncounted and only B to C adds
    // its 10 m.
    store.dispatch(setWalkPaused(false));
    emit(B);
    emit(C);
    expect(route()).toEqual([A, B, C]);
    expect(mywalk().distanceTravelled).toBeCloseTo(haversineKm(B, C), 12);
  });

  it('adds two route points and 0 km for two identical positions', async () => {
    await beginWalk();
    emit(A);
    emit(A);
    expect(route()).toEqual([A, A]);
    expect(mywalk().distanceTravelled).toBe(0);
  });

  it('gives every event a new route list and never changes the previous one', async () => {
    await beginWalk();
    emit(A);
    // Readers detect a change by reference, so an append must yield a new object and leave this
    // one holding just A.
    const before = mywalk().routeCoordinates;
    emit(B);
    expect(mywalk().routeCoordinates).not.toBe(before);
    expect(routePoints(before)).toEqual([A]);
  });

  it('keeps every point in order across chunks, sharing the full chunks between routes', async () => {
    await beginWalk();
    // Two full chunks and a tail of three points. The next append lengthens only the tail, which
    // is why the list of full chunks must be the identical object afterwards: adding a point to a
    // long walk does not copy the whole route.
    const points = Array.from({ length: ROUTE_CHUNK * 2 + 3 }, (_, i) => ({
      latitude: A.latitude + i * 1e-5,
      longitude: A.longitude,
    }));
    points.forEach((p) => emit(p));
    const { routeCoordinates } = mywalk();
    expect(routePoints(routeCoordinates)).toEqual(points);
    expect(routeCoordinates.tail).toHaveLength(3);
    emit(B);
    expect(mywalk().routeCoordinates.full).toBe(routeCoordinates.full);
    expect(routePoints(mywalk().routeCoordinates)).toEqual([...points, B]);
  });

  it('ignores a sample entirely, also outside a walk', async () => {
    await startTracking();
    emit(A);
    const stateBefore = location();
    emit(B, true);
    // Identity, not equality: a sample must return before anything is dispatched, the status
    // included, so the slice object itself stays the same.
    expect(location()).toBe(stateBefore);
    service.startedWalking();
    const walkingBefore = location();
    emit(C, true);
    expect(location()).toBe(walkingBefore);
  });

  it('moves only the current position while no walk is started', async () => {
    await startTracking();
    emit(A);
    emit(B);
    expect(mywalk()).toMatchObject({
      currentPosition: B,
      routeCoordinates: routeOf([]),
      prevLatLng: {},
      distanceTravelled: 0,
    });
  });

  // The text coordinates would be in range if converted to numbers, so this row shows that the
  // type is checked too. The B sent afterwards still measures 10 m from A, so a rejected event
  // leaves no trace in the previous point or the track.
  it.each([
    ['NaN latitude', { latitude: NaN, longitude: 14.5 }],
    ['infinite longitude', { latitude: 35.9, longitude: Infinity }],
    ['latitude above 90', { latitude: 90.5, longitude: 14.5 }],
    ['longitude below -180', { latitude: 35.9, longitude: -180.5 }],
    ['text coordinates', { latitude: '35.9', longitude: '14.5' }],
    ['no coordinates', undefined],
  ])('ignores an event with %s like a sample', async (_case, coords) => {
    await beginWalk();
    emit(A);
    const before = location();
    plugin.emitRaw({ coords: coords as never });
    expect(location()).toBe(before);
    emit(B);
    expect(mywalk().distanceTravelled).toBeCloseTo(haversineKm(A, B), 12);
  });

  // Both limits are inclusive.
  it('accepts the extremes of the coordinate range', async () => {
    await startTracking();
    plugin.emit(-90, 180);
    expect(mywalk().currentPosition).toEqual({ latitude: -90, longitude: 180 });
  });

  // Positions have already come, so the status is found and an error other than a refusal
  // dispatches nothing.
  it('leaves everything as it was on a location error', async () => {
    await beginWalk();
    emit(A);
    const before = location();
    plugin.emitError();
    expect(location()).toBe(before);
  });
});

describe('startedWalking', () => {
  it('marks the walk started, asks for the start fix and switches to moving', async () => {
    await beginWalk();
    expect(location().started).toBe(true);
    expect(plugin.calls).toEqual(['getCurrentPosition({"persist":true,"samples":1})', 'changePace(true)']);
  });

  // The callback merges into the walk as it stands on arrival, not as it was when the fix was
  // requested. As the route already has points, C becomes the start position only and does not
  // move the current position back.
  it('keeps route and distance when the start fix arrives after route points', async () => {
    await beginWalk();
    emit(A);
    emit(B);
    const { routeCoordinates, distanceTravelled } = mywalk();
    plugin.resolveFix(C.latitude, C.longitude);
    expect(mywalk()).toMatchObject({
      startPosition: C,
      routeCoordinates,
      distanceTravelled,
      currentPosition: B,
    });
  });

  // With track and route both empty, the fix becomes the first route point as well as the start
  // position. Otherwise B would be the first point and its 10 m from A would be lost.
  it('makes the start fix the first point when it comes first, so the first step counts', async () => {
    await beginWalk();
    plugin.resolveFix(A.latitude, A.longitude);
    expect(route()).toEqual([A]);
    emit(B);
    expect(route()).toEqual([A, B]);
    expect(mywalk().distanceTravelled).toBeCloseTo(haversineKm(A, B), 9);
    expect(mywalk()).toMatchObject({ startPosition: A, prevLatLng: B });
  });

  it('leaves the start position empty when the fix fails', async () => {
    await beginWalk();
    plugin.failFix();
    expect(mywalk().startPosition).toEqual({});
  });

  it('goes on with the walk when the switch to moving fails', async () => {
    // Set before the walk begins, so the switch made by `startedWalking` is the one that fails.
    // Its rejection is swallowed, and recording depends on the store's started flag, not on the
    // plugin's mode.
    plugin.failing.add('changePace');
    await beginWalk();
    await flush();
    emit(A);
    expect(location().started).toBe(true);
    expect(route()).toEqual([A]);
  });
});

describe('stop', () => {
  it('marks the walk stopped and finished, then stops tracking and removes the listeners', async () => {
    await beginWalk();
    emit(A);
    // Keeps the plugin, and with it the listeners, running after the walk is marked stopped. B
    // arrives in that gap and must not extend the route; stopping and removing listeners wait for
    // the pace change.
    plugin.holding.add('changePace');
    service.stop();
    expect(location()).toMatchObject({ started: false, finished: true });
    emit(B);
    expect(route()).toEqual([A]);
    expect(plugin.calls).not.toContain('stop');

    plugin.release('changePace');
    await flush();
    expect(plugin.calls.slice(-2)).toEqual(['stop', 'removeListeners']);
    expect(plugin.listeners.locationListenerCount).toBe(0);
  });

  // A failed pace change skips the plugin's `stop` and the removal of the listeners, so fixes keep
  // arriving. They move the current position only, as the walk is no longer started.
  it('still leaves the walk stopped and finished when the pace change fails, with tracking on', async () => {
    await beginWalk();
    await flush();
    plugin.failing.add('changePace');
    service.stop();
    await flush();
    expect(location()).toMatchObject({ started: false, finished: true });
    expect(plugin.calls).not.toContain('stop');
    expect(plugin.calls).not.toContain('removeListeners');
    emit(A);
    expect(mywalk()).toMatchObject({ currentPosition: A, routeCoordinates: routeOf([]) });
  });
});

describe('rides', () => {
  // Degrees of latitude per metre: one degree is about 111,195 m on a sphere of 6,371 km radius.
  const METRE = 1 / 111195;
  const T0 = Date.UTC(2026, 4, 16, 7, 30);
  /** A fix `north` metres from A at second `t`. */
  const at = (north: number, t: number) => ({
    coords: { latitude: A.latitude + north * METRE, longitude: A.longitude, accuracy: 5 },
    timestamp: T0 + t * 1000,
  });

  it('leaves a ride out of the distance once it shows as one, and keeps what it left out at the stop', async () => {
    await beginWalk();
    // Settles the start fix without a point, so the track begins with the first timed fix sent
    // below.
    plugin.failFix();
    let north = 0;
    let t = 0;
    // Sends a fix each 2 s, advancing first and sending after: at 1.4 m/s that is 2.8 m a fix, 150
    // fixes for 420 m. The first fix is therefore at second 2, which is the start time expected at
    // the end.
    const go = (seconds: number, pace: number) => {
      for (let s = 0; s < seconds; s += 2) plugin.emitRaw(at((north += 2 * pace), (t += 2)));
    };
    go(300, 1.4); // 420 m on foot
    go(200, 10); // a 2 km ride
    go(300, 1.4); // 420 m on foot
    // On foot are 420 m twice, less the 2.8 m before the first fix: about 0.837 km. The 2 km ride
    // must already be gone from the running distance, before the stop.
    expect(mywalk().distanceTravelled).toBeGreaterThan(0.83);
    expect(mywalk().distanceTravelled).toBeLessThan(0.85);
    service.stop();
    const { movement } = mywalk();
    expect(movement?.left_out.distance).toBeCloseTo(2, 1);
    expect(movement?.left_out.duration).toBeGreaterThan(190);
    expect(movement?.left_out.duration).toBeLessThan(230);
    // Every route point's time, and the two stretches on foot.
    expect(movement?.start_time).toBe(T0 + 2000);
    // Times are kept only when the track covers the route from its first point, one track point
    // for each route point.
    expect(movement?.times).toHaveLength(route().length);
    expect(movement?.counted).toHaveLength(2);
  });

  // The last column is a factor, 0 or 1, applied to the 1.45 km that can be left out. A null step
  // rate makes the counter report that it is not counting, which must not be mistaken for zero
  // steps.
  it.each([
    ['no steps: a car crawling in a jam', 0, 1],
    ['steps: a walker', 90, 0],
    ['no step counter', null, 0],
  ])('judges a stretch at walking pace by its steps, %s', async (_, stepsPerMinute, leftOutKm) => {
    const counting = stepsPerMinute !== null;
    (stepCounter.start as jest.Mock).mockResolvedValueOnce(counting);
    // Calls counted in earlier tests would otherwise spoil the single `stop` expected at the end.
    (stepCounter.stop as jest.Mock).mockClear();
    // Steps while walking the first 5 minutes, then as the case says.
    (stepCounter.stepsBetween as jest.Mock).mockImplementation(async (start: number) =>
      start < T0 + 300_000 ? 100 : stepsPerMinute,
    );
    await beginWalk();
    plugin.failFix();
    await flush();
    let north = 0;
    let t = 0;
    for (; t < 1200; t += 2) {
      // 300 s at 1.4 m/s make 420 m and 900 s at 1.7 m/s make 1,530 m, the 1.95 km total below.
      // Speed alone would pass all of it as walking. Of the 1.53 km about 1.45 can be judged by
      // steps, because a block is asked about only 15 s after it ends.
      plugin.emitRaw(at((north += 2 * (t < 300 ? 1.4 : 1.7)), t));
      await flush(); // the counter's answers come between fixes
    }
    service.stop();
    // The counter is asked about each minute once it is over; the last minute or so is not asked.
    expect(mywalk().movement?.left_out.distance ?? 0).toBeCloseTo(leftOutKm * 1.45, 1);
    expect(mywalk().distanceTravelled).toBeCloseTo(1.95 - leftOutKm * 1.45, 1);
    // The counter is released even where it reported not counting, since the service had tried to
    // start it.
    expect(stepCounter.stop).toHaveBeenCalledTimes(1);
  });

  it('keeps only what it left out for a walk put back after a restart, whose first points have no times', async () => {
    await beginWalk();
    plugin.failFix();
    plugin.emitRaw(at(0, 0));
    plugin.emitRaw(at(14, 10));
    const earlier = mywalk();
    // `resumeWalking` drops the track, so the next fix begins a new one at route index 2. Its base
    // is the stored 14 m plus 14 m from the last point, giving 0.028 km. Such a track does not
    // cover the route, so the stop writes only the totals left out, without times.
    store.dispatch(restoreWalk(earlier, location().walkClock));
    service.resumeWalking();
    await flush();
    plugin.emitRaw(at(28, 20));
    expect(mywalk().distanceTravelled).toBeCloseTo(0.028, 3);
    service.stop();
    expect(mywalk().movement).toEqual({ left_out: { distance: 0, duration: 0 } });
  });
});

describe('getCurrentPosition', () => {
  it('stores the fix as the current position and nothing else', async () => {
    await beginWalk();
    emit(A);
    service.getCurrentPosition();
    expect(plugin.calls).toContain('getCurrentPosition({"persist":true,"samples":1})');
    // Fixes are answered in the order requested, so the start fix must be settled before the one
    // under test. The route already holds A, so this one sets just the start position.
    plugin.resolveFix(0, 0); // the start fix
    plugin.resolveFix(B.latitude, B.longitude);
    expect(mywalk()).toMatchObject({
      currentPosition: B,
      routeCoordinates: routeOf([A]),
      distanceTravelled: 0,
    });
  });
});

describe('destroy', () => {
  it.each([
    // The walk's tracking goes on while no screen runs; its fixes wait for the next listeners.
    ['during a walk', beginWalk, ['removeAllListeners']],
    ['with no walk', startTracking, ['stop', 'removeAllListeners']],
  ])('%s removes every listener and stops tracking only with no walk', async (_, arrange, expected) => {
    await arrange();
    // Drops what the arranging helper itself caused, such as the start fix and pace change of
    // `beginWalk`.
    plugin.calls.length = 0;
    service.destroy();
    expect(plugin.calls).toEqual(expected);
    const before = location();
    emit(A);
    expect(location()).toBe(before);
  });

  // This instance was not given a store through `init`. `destroy` checks whether it is started
  // before it looks at the walk, so tracking is stopped without a walk to consult.
  it('before start-up stops tracking', () => {
    const unstarted = new LocationServiceClass();
    unstarted.destroy();
    expect(plugin.calls).toEqual(['stop', 'removeAllListeners']);
  });
});

describe('one permission flow at a time', () => {
  it('a second start while the first configures the plugin waits for it instead of asking again', async () => {
    plugin.holding.add('ready');
    // A restored walk resumes while Home starts tracking.
    service.resumeWalking();
    // Both calls find tracking not ready; the second reuses the pending configuration, so the
    // person is not asked for permission twice. Once ready, a further `start` takes the `getState`
    // path instead.
    service.start();
    expect(plugin.calls.filter((call) => call === 'ready')).toHaveLength(1);
    plugin.release('ready');
    await flush();
    expect(location().isTrackingReady).toBe(true);
    service.start();
    await flush();
    expect(plugin.calls.filter((call) => call === 'ready')).toHaveLength(1);
  });

  // The pending configuration is cleared on failure as well as success. If the settled promise
  // were kept, later starts would go on reusing it and `ready` would not be called again.
  it('after a refused configuration the next start asks again', async () => {
    plugin.failing.add('ready');
    service.start();
    await flush();
    plugin.failing.delete('ready');
    service.start();
    await flush();
    expect(plugin.calls.filter((call) => call === 'ready')).toHaveLength(2);
    expect(location().isTrackingReady).toBe(true);
  });
});

describe('calcDistance', () => {
  it('is 0 without a previous route point', () => {
    expect(service.calcDistance(A)).toBe(0);
  });
});

describe('resumeWalking', () => {
  it('goes on with a walk put back in the store: tracking on, moving, no new start fix', async () => {
    const restored = { ...mywalk(), startPosition: A, prevLatLng: A, routeCoordinates: routeOf([A]) };
    store.dispatch(restoreWalk(restored, { countedMs: 0, runStartedAt: 1 }));
    service.resumeWalking();
    await flush();
    expect(plugin.calls).toContain('changePace(true)');
    // The brace tells the start fix, requested with options, from the plain `getCurrentPosition()`
    // that `start` makes when tracking comes on.
    expect(plugin.calls.some((call) => call.startsWith('getCurrentPosition({'))).toBe(false);
    emit(B);
    expect(route()).toEqual([A, B]);
    expect(mywalk().startPosition).toEqual(A);
    // The first fix after resuming counts its 10 m from the restored last point. `resumeWalking`
    // does not mark the walk started; that comes with the state `restoreWalk` put back.
    expect(mywalk().distanceTravelled).toBeGreaterThan(0.009);
  });
});

describe('location status', () => {
  const status = () => location().locationStatus;

  it('is idle before tracking, searching once it starts, found with the first position', async () => {
    expect(status()).toBe('idle');
    service.start();
    // Read before the flush: the status changes at once, without waiting for the plugin's
    // configuration.
    expect(status()).toBe('searching');
    await flush();
    emit(A);
    expect(status()).toBe('found');
  });

  // An inaccurate fix means location works but is not good enough yet, so the search goes on. None
  // of these states is final: a valid position turns each into found, even after a refusal.
  it.each([
    ['a refusal', LOCATION_ERROR_DENIED, 'denied'],
    ['a fix too inaccurate to count', LOCATION_ERROR_INACCURATE, 'searching'],
    ['a time-out', LOCATION_ERROR_TIMEOUT, 'unavailable'],
    ['any other failure', LOCATION_ERROR_UNKNOWN, 'unavailable'],
  ])('before any position, %s makes it %s', async (_case, code, expected) => {
    await startTracking();
    plugin.emitError(code);
    expect(status()).toBe(expected);
    // A position after all: found.
    emit(A);
    expect(status()).toBe('found');
  });

  // A late fix during a walk says little, but a refusal means no more positions can be expected,
  // so it alone replaces found.
  it('once positions came, only a refusal changes it', async () => {
    await startTracking();
    emit(A);
    plugin.emitError(LOCATION_ERROR_TIMEOUT);
    expect(status()).toBe('found');
    plugin.emitError(LOCATION_ERROR_DENIED);
    expect(status()).toBe('denied');
  });

  it('is unavailable when the plugin cannot be set up', async () => {
    plugin.failing.add('ready');
    service.start();
    await flush();
    expect(status()).toBe('unavailable');
  });

  it('a retry turns tracking off and on and searches again', async () => {
    await startTracking();
    plugin.emitError(LOCATION_ERROR_DENIED);
    service.retry();
    expect(status()).toBe('searching');
    await flush();
    // Tracking is already configured, so a retry neither calls `ready` nor registers listeners
    // again; the existing ones deliver A.
    expect(plugin.calls).toEqual(['stop', 'start', 'getCurrentPosition()']);
    emit(A);
    expect(status()).toBe('found');
  });
});
