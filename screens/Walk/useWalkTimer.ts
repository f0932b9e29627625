// One WalkTimer for the life of a screen; the screen redraws at each tick and each change.
import { useEffect, useReducer, useRef } from 'react';

import { WalkTimer, type Clock, type WalkTimerState } from './WalkTimer';

export function useWalkTimer(
  initial = 0,
  clock?: Clock,
  onStateChange?: (state: WalkTimerState) => void,
): WalkTimer {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const timer = useRef<WalkTimer | null>(null);
  if (!timer.current) timer.current = new WalkTimer(initial, refresh, clock, onStateChange);
  useEffect(() => {
    const owned = timer.current;
    return () => owned?.dispose();
  }, []);
  return timer.current;
}
