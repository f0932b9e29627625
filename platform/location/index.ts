// The one location plugin the app talks to. `settings.LOCATION_SOURCE` chooses it: 'simulated'
// replays the demo walk, or the GPX file at `SIMULATED_TRACK`, at `SIMULATED_SPEED` (local demo, no
// GPS needed); anything else is the device's own location
// (expo-location on phones, the Geolocation API on the web). Tests put a scripted plugin in its
// place with `setLocationPlugin`.
import { settings } from '../../config/settings';
import type { LocationPlugin } from './types';

let current: LocationPlugin | null = null;

// The OS may start the JS only to run the walk's background task (Android, with no screen to use
// location): the device adapter defines that task as it loads, so it loads with the app, not at
// the first use of location.
if (process.env.EXPO_PUBLIC_LOCATION_SOURCE !== 'simulated') require('./device');

export function getLocationPlugin(): LocationPlugin {
  if (!current) {
    // The inlined build variable itself decides, so builds for the device leave the replay and
    // its demo track out.
    current =
      process.env.EXPO_PUBLIC_LOCATION_SOURCE === 'simulated'
        ? (require('./simulated') as typeof import('./simulated')).createSimulatedPlugin({
            speed: settings.SIMULATED_SPEED,
            // The demo walk goes round again; a track of the walker's own ends where it ends.
            loop: !settings.SIMULATED_TRACK,
            load: settings.SIMULATED_TRACK
              ? () =>
                  (require('./fetchTrack') as typeof import('./fetchTrack')).fetchTrack(
                    settings.SIMULATED_TRACK,
                  )
              : undefined,
          })
        : (require('./device') as typeof import('./device')).createDevicePlugin();
  }
  return current;
}

export function setLocationPlugin(plugin: LocationPlugin | null): void {
  current = plugin;
}

export * from './types';
