// Start-up and teardown of the services. Start-up runs a fixed delay after AppRoot is first
// shown (not after the restore), so the services hold the store before any screen can call them:
// the first screen waits longer than this before it does. A walk under way goes on once the
// restore has finished, however long it takes: one an earlier run left, or one this run was
// recording when its surface went away (the process lives on while the walk's tracking runs).
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import { LocationService } from '../services/LocationService';
import { WalkService } from '../services/WalkService';
import { AchievementService } from '../services/AchievementService';
import { AccountService } from '../services/AccountService';
import { TeamService } from '../services/TeamService';
import type { AppStore } from '../store';
import { isWalkInProgress } from '../store/location';

export const SERVICE_START_DELAY_MS = 1000;

/** What start-up waits for before it looks for a walk under way. */
export interface Restore {
  whenRestored(): Promise<void>;
}

const ALREADY_RESTORED: Restore = { whenRestored: () => Promise.resolve() };

/** Gives every service the store, in this order and in one go: no call waits for another. */
export function initServices(store: AppStore): void {
  AuthService.init(store);
  UserService.init(store);
  LocationService.init(store);
  WalkService.init(store);
  AchievementService.init(store);
  AccountService.init(store);
  TeamService.init(store);
}

/** Tracking of a walk under way goes on, whichever screen shows first. */
export function resumeWalkUnderWay(store: AppStore): void {
  if (isWalkInProgress(store.getState().location)) LocationService.resumeWalking();
}

/** Ends the work the services started; each does nothing when it never started that work. */
export function destroyServices(): void {
  LocationService.destroy();
  WalkService.destroy();
  AuthService.destroy();
}

/**
 * Schedules the start-up and returns the teardown, for AppRoot's mount effect; `onStarted` runs
 * once the services hold the store. A teardown before the timer fired still destroys the three
 * services; one before the restore finished leaves the walk to the next start-up.
 */
export function startServicesAfterDelay(
  store: AppStore,
  onStarted: () => void = () => undefined,
  restore: Restore = ALREADY_RESTORED,
): () => void {
  let tornDown = false;
  const timer = setTimeout(() => {
    initServices(store);
    onStarted();
    void restore
      .whenRestored()
      .catch(() => undefined)
      .then(() => {
        if (!tornDown) resumeWalkUnderWay(store);
      });
  }, SERVICE_START_DELAY_MS);
  return () => {
    tornDown = true;
    clearTimeout(timer);
    destroyServices();
  };
}
