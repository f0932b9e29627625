// The test run has the Functions emulator but no Firestore emulator. There, and only there
// (FUNCTIONS_EMULATOR is set by the emulator itself), the distances can be given as a list in
// STRYDON_EMULATED_WALK_DISTANCES, so the deployed callable runs end to end over a known data set.
import type { WalkDistanceSource } from './walkDistance';

export function emulatedWalkDistances(
  env: Record<string, string | undefined> = process.env,
): WalkDistanceSource | null {
  const list = env.STRYDON_EMULATED_WALK_DISTANCES;
  if (env.FUNCTIONS_EMULATOR !== 'true' || list === undefined) return null;
  const distances = list
    .split(',')
    .filter((item) => item.trim() !== '')
    .map(Number);
  return {
    sumOfDistances: async () => (distances.length ? distances.reduce((sum, d) => sum + d, 0) : null),
  };
}
