// The device's step counter as the app relies on it: steps confirm that a stretch of a walk was
// on foot. Phones count steps (iOS keeps them and tells the steps of any past window; Android
// counts while the walk runs); a browser counts none.
export interface StepCounter {
  /**
   * Starts counting for the walk under way (asking for the permission where the platform needs
   * it); resolves false where no steps are counted. Never fails.
   */
  start(): Promise<boolean>;
  /** Steps between two instants (ms since the epoch) since `start`, or null when not known. */
  stepsBetween(startMs: number, endMs: number): Promise<number | null>;
  /** Stops counting. */
  stop(): void;
}
