// The Walk screen's stopwatch. Phones throttle and suspend timers in the background, so the time
// is read from the clock (start instant less paused time); the repeating timer only tells the
// screen to show the new value.
export type Clock = () => number;

/** What the stopwatch needs to go on after a restart: clock readings, not a tick count. */
export interface WalkTimerState {
  countedMs: number;
  runStartedAt: number | null;
}

export const TICK_MS = 1000;

export class WalkTimer {
  isActive = false;
  private initial: number;
  /** Milliseconds counted in the runs that have ended. */
  private countedMs = 0;
  /** Clock reading at the start of the run under way; null while paused. */
  private runStartedAt: number | null = null;
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(
    initial = 0,
    private readonly onChange: () => void = () => undefined,
    private readonly clock: Clock = () => Date.now(),
    /** Told of every start, pause and reset, so the state can be kept across a restart. */
    private readonly onStateChange: (state: WalkTimerState) => void = () => undefined,
  ) {
    this.initial = initial;
  }

  get state(): WalkTimerState {
    return { countedMs: this.countedMs, runStartedAt: this.runStartedAt };
  }

  /** Goes on with a walk whose stopwatch ran in an earlier run of the app, from its readings. */
  resume = (state: WalkTimerState): void => {
    this.isActive = true;
    this.countedMs = Math.max(0, state.countedMs);
    this.runStartedAt = state.runStartedAt;
    if (this.runStartedAt !== null && this.handle === null) this.handle = setInterval(this.onChange, TICK_MS);
    this.onChange();
  };

  /** Elapsed whole seconds. */
  get timer(): number {
    const running = this.runStartedAt === null ? 0 : Math.max(0, this.clock() - this.runStartedAt);
    return this.initial + Math.floor((this.countedMs + running) / 1000);
  }

  /** Counting now (started and not paused). */
  get isRunning(): boolean {
    return this.runStartedAt !== null;
  }

  handleStart = (): void => {
    this.isActive = true;
    if (this.runStartedAt === null) this.runStartedAt = this.clock();
    if (this.handle === null) this.handle = setInterval(this.onChange, TICK_MS);
    this.onStateChange(this.state);
    this.onChange();
  };

  handlePause = (): void => {
    this.cancel();
    if (this.runStartedAt !== null) {
      this.countedMs += Math.max(0, this.clock() - this.runStartedAt);
      this.runStartedAt = null;
    }
    this.onStateChange(this.state);
    this.onChange();
  };

  handleReset = (): void => {
    this.cancel();
    this.isActive = false;
    this.initial = 0;
    this.countedMs = 0;
    this.runStartedAt = null;
    this.onStateChange(this.state);
    this.onChange();
  };

  /** Stops the repeating timer for good (the screen went away). */
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
