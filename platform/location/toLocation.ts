// A location event for a position, as the plugins without a GPS report one.
import type { Location } from './types';

export function toLocation(
  point: { latitude: number; longitude: number; accuracy?: number },
  sample = false,
  isMoving = false,
  timestamp = Date.now(),
): Location {
  return {
    coords: { latitude: point.latitude, longitude: point.longitude, accuracy: point.accuracy ?? 5 },
    sample,
    timestamp,
    is_moving: isMoving,
  };
}
