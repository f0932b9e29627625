import type { BackendRemoteConfig, RemoteConfigValue } from '../types';

/** Answers every key from the defaults; used where the SDK's Remote Config cannot run. */
export class RemoteDefaults implements BackendRemoteConfig {
  protected defaults: Record<string, number> = {};

  async setDefaults(defaults: Record<string, number>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    return false;
  }

  getValue(key: string): RemoteConfigValue {
    const value = this.defaults[key];
    return { asNumber: () => (typeof value === 'number' && Number.isFinite(value) ? value : 0) };
  }
}
