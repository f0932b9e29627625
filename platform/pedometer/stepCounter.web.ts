// A browser counts no steps: on the web, speed alone tells walking from riding.
import type { StepCounter } from './types';

export const stepCounter = {
  start: async () => false,
  stepsBetween: async () => null,
  stop: () => undefined,
} satisfies StepCounter;
