// A location event for a position, as the plugins without a GPS report one.
import type { Location } from './types';

export function toLocation(
  point: { latitude: number; longitude: number },
  sample = false,
  isMoving = false,
): Location {
  return {
    coords: { latitude: point.latitude, longitude: point.longitude, accuracy: 5 },
    sample,
    timestamp: Date.now(),
    is_moving: isMoving,
  };
}
