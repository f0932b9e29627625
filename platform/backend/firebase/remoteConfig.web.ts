/*
 * Answers Remote Config numbers in the browser from the Firebase SDK, with the base class's
 * defaults as the fallback. `setDefaults` and `fetchAndActivate` wait for one shared support check
 * and then leave the SDK object for `getValue`, which is synchronous and cannot wait for it.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  isSupported,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { BackendRemoteConfig, RemoteConfigValue } from '../types';
import { translated } from './errors';
import type { CreateRemoteConfigPort } from './platformParts';
import { RemoteDefaults } from './remoteDefaults';

/**
 * Web: the SDK's Remote Config, once `isSupported()` says this environment can run it; until then,
 * and wherever it cannot (no IndexedDB, no window), the defaults answer.
 */
class WebRemoteConfig extends RemoteDefaults {
  /**
   * Holds the promise, not its result, so overlapping callers share one check; a failed check
   * stays null for this port's lifetime.
   */
  private sdk: Promise<RemoteConfig | null> | null = null;
  private ready: RemoteConfig | null = null;

  constructor(private readonly app: FirebaseApp) {
    super();
  }

  private remoteConfig(): Promise<RemoteConfig | null> {
    this.sdk ??= isSupported()
      .then((supported) => (supported ? getRemoteConfig(this.app) : null))
      .catch(() => null);
    return this.sdk;
  }

  async setDefaults(defaults: Record<string, number>): Promise<void> {
    // Stored before the wait, so `getValue` can answer while the check runs.
    await super.setDefaults(defaults);
    const rc = await this.remoteConfig();
    if (rc) {
      rc.defaultConfig = { ...defaults };
      this.ready = rc;
    }
  }

  async fetchAndActivate(): Promise<boolean> {
    const rc = await this.remoteConfig();
    if (!rc) return false;
    // Set before fetching, so reads go through the SDK even when the fetch fails.
    this.ready = rc;
    return translated(() => fetchAndActivate(rc));
  }

  getValue(key: string): RemoteConfigValue {
    if (!this.ready) return super.getValue(key);
    try {
      const value = getValue(this.ready, key);
      return { asNumber: () => value.asNumber() };
    } catch {
      return super.getValue(key);
    }
  }
}

export const createRemoteConfigPort = ((app: FirebaseApp): BackendRemoteConfig =>
  new WebRemoteConfig(app)) satisfies CreateRemoteConfigPort;
