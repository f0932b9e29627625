/*
 * Checks that one pair of settings decides both the stopwatch's clock and the replay notice, so
 * the two agree on what counts as a demo walk.
 */
import { replayNotice, walkClockFor } from './walkClock';

describe('the walk clock and what the walk screen says of a replay', () => {
  it.each([
    ['device', 30, null],
    ['simulated', 30, 'Demo walk, replayed 30\u00d7 faster'],
    ['simulated', 12, 'Demo walk, replayed 12\u00d7 faster'],
  ] as const)('positions from %s at %p×: %p', (source, speed, notice) => {
    expect(replayNotice({ LOCATION_SOURCE: source, SIMULATED_SPEED: speed })).toBe(notice);
  });

  it('runs the stopwatch at the replay speed only for the demo walk', () => {
    // With the time held at 1000 ms, a speed of 30 must read 30000.
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    expect(walkClockFor({ LOCATION_SOURCE: 'device', SIMULATED_SPEED: 30 })()).toBe(1000);
    expect(walkClockFor({ LOCATION_SOURCE: 'simulated', SIMULATED_SPEED: 30 })()).toBe(30000);
  });
});
