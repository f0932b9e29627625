// The walk the result screen shows, and how it is read from the store's walk being recorded.
import type { WalkInput } from '../../core/documents/documents';
import { routePoints } from '../../core/geo/route';
import type { MyWalk } from '../../store/location';

/** The fields of a walk record the result screen uses; a stored walk may lack any of them. */
export type ShownWalk = Partial<Pick<WalkInput, 'distance' | 'duration' | 'route' | 'start' | 'movement'>> & {
  /** When a stored walk was stored (local ISO 8601 with its offset); none for a walk not stored. */
  date?: string;
  /** Why the backend counted it for nothing, for a refused walk. */
  refused?: string;
};

export function walkFromStore(
  mywalk: Pick<MyWalk, 'distanceTravelled' | 'duration' | 'routeCoordinates' | 'startPosition' | 'movement'>,
): ShownWalk {
  return {
    distance: mywalk.distanceTravelled,
    duration: mywalk.duration,
    route: routePoints(mywalk.routeCoordinates),
    start: mywalk.startPosition,
    movement: mywalk.movement,
  };
}
