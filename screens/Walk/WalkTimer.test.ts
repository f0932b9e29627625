/*
 * Drives the stopwatch with a faked clock and checks its two sides apart: the elapsed time, which
 * is worked out from clock readings, and the ticks, which merely call `onChange`. The later cases
 * follow its readings through pause, reset and a restart of the app.
 */
import { TICK_MS, WalkTimer } from './WalkTimer';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('WalkTimer', () => {
  it('counts whole seconds from the clock and redraws at each tick', () => {
    const onChange = jest.fn();
    const timer = new WalkTimer(0, onChange);
    timer.handleStart();
    // `handleStart` calls `onChange` itself; clearing that call leaves the ticks at 1000 and 2000
    // ms to be counted.
    onChange.mockClear();
    jest.advanceTimersByTime(2500);
    expect(timer.timer).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('keeps counting across a background period in which no tick fires', () => {
    const timer = new WalkTimer();
    timer.handleStart();
    jest.advanceTimersByTime(3 * TICK_MS);
    // Suspended: the clock moves on by ten minutes, the repeating timer does not fire.
    jest.setSystemTime(Date.now() + 10 * 60 * 1000);
    // 3 s plus 600 s, read before another tick has fired.
    expect(timer.timer).toBe(603);
    jest.advanceTimersByTime(TICK_MS);
    expect(timer.timer).toBe(604);
  });

  it('stops counting on pause, stays active, and resumes from the paused value', () => {
    const timer = new WalkTimer();
    timer.handleStart();
    jest.advanceTimersByTime(5000);
    timer.handlePause();
    jest.advanceTimersByTime(60000);
    expect(timer.timer).toBe(5);
    // A paused walk is still active; `isRunning` is what tells pause from counting.
    expect(timer.isActive).toBe(true);
    expect(timer.isRunning).toBe(false);
    timer.handleStart();
    jest.advanceTimersByTime(2000);
    expect(timer.timer).toBe(7);
  });

  it('returns to 0 and inactive on reset, and fires no more ticks', () => {
    const onChange = jest.fn();
    const timer = new WalkTimer(10, onChange);
    expect(timer.timer).toBe(10);
    timer.handleStart();
    jest.advanceTimersByTime(3000);
    expect(timer.timer).toBe(13);
    timer.handleReset();
    onChange.mockClear();
    jest.advanceTimersByTime(5000);
    // Reset drops the initial 10 as well, so the result is 0 and not the value given at
    // construction.
    expect(timer.timer).toBe(0);
    expect(timer.isActive).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reads the clock it is given', () => {
    let now = 0;
    const timer = new WalkTimer(0, undefined, () => now);
    timer.handleStart();
    now = 90500;
    // 90,500 ms is rounded down to whole seconds.
    expect(timer.timer).toBe(90);
  });

  it('reports its readings at start, pause and reset, and goes on from them in a new run', () => {
    const onStateChange = jest.fn();
    const first = new WalkTimer(0, undefined, undefined, onStateChange);
    first.handleStart();
    expect(onStateChange).toHaveBeenLastCalledWith({ countedMs: 0, runStartedAt: Date.now() });
    jest.advanceTimersByTime(90_000);
    // Taken while the run is under way, so `runStartedAt` is set and `countedMs` is still 0.
    // `dispose` then ends the ticks without reporting a pause.
    const readings = first.state;
    first.dispose();

    // The app restarts ten minutes later: the walk's time is the real time since its start.
    jest.setSystemTime(Date.now() + 10 * 60 * 1000);
    const second = new WalkTimer(0, undefined, undefined, onStateChange);
    second.resume(readings);
    expect(second.isActive).toBe(true);
    expect(second.isRunning).toBe(true);
    // 90 s before the restart and 600 s during it, all from the one start instant.
    expect(second.timer).toBe(690);
    jest.advanceTimersByTime(TICK_MS);
    expect(second.timer).toBe(691);
    second.handlePause();
    // Pausing moves the run under way into `countedMs`, 691 s as milliseconds, and empties the
    // start instant.
    expect(onStateChange).toHaveBeenLastCalledWith({ countedMs: 691_000, runStartedAt: null });
    second.handleReset();
    expect(onStateChange).toHaveBeenLastCalledWith({ countedMs: 0, runStartedAt: null });
  });
});
