// Start-up and teardown of the services. Start-up runs a fixed delay after AppRoot is first
// shown (not after the restore), so the services hold the store before any screen can call them:
// the first screen waits longer than this before it does.
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import { LocationService } from '../services/LocationService';
import { WalkService } from '../services/WalkService';
import { AchievementService } from '../services/AchievementService';
import { AccountService } from '../services/AccountService';
import type { AppStore } from '../store';

export const SERVICE_START_DELAY_MS = 1000;

/** Gives every service the store, in this order and in one go: no call waits for another. */
export function initServices(store: AppStore): void {
  AuthService.init(store);
  UserService.init(store);
  LocationService.init(store);
  WalkService.init(store);
  AchievementService.init(store);
  AccountService.init(store);
  // A walk an earlier run left unfinished goes on at once, whichever screen shows first.
  if (store.getState().location.walkRestored) LocationService.resumeWalking();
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
 * services.
 */
export function startServicesAfterDelay(
  store: AppStore,
  onStarted: () => void = () => undefined,
): () => void {
  const timer = setTimeout(() => {
    initServices(store);
    onStarted();
  }, SERVICE_START_DELAY_MS);
  return () => {
    clearTimeout(timer);
    destroyServices();
  };
}
