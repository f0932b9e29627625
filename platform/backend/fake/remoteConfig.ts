// One client's remote settings on the in-memory backend: its own defaults and active values; a
// fetch activates the values the world serves at that moment.
import type { Backend } from '../types';
import type { FakeWorld } from './world';

export function createFakeRemoteConfig(world: FakeWorld): Backend['remoteConfig'] {
  let defaults: Record<string, number> = {};
  let active: Record<string, number> = {};
  let activatedOnce = false;
  return {
    async setDefaults(values) {
      await world.gate.pass('remoteConfig.setDefaults');
      defaults = { ...values };
    },
    async fetchAndActivate() {
      await world.gate.pass('remoteConfig.fetchAndActivate');
      const changed = !activatedOnce || JSON.stringify(active) !== JSON.stringify(world.remoteValues);
      active = { ...world.remoteValues };
      activatedOnce = true;
      return changed;
    },
    getValue(key) {
      const value = key in active ? active[key] : defaults[key];
      return { asNumber: () => (typeof value === 'number' && Number.isFinite(value) ? value : 0) };
    },
  };
}
