// Steps on phones (expo-sensors' Pedometer). iOS keeps the steps it counted and is asked for
// those of a window afterwards; Android counts only while it is watched, so the walk's running
// count is kept here with the time of each reading.
import { Pedometer } from 'expo-sensors';
import { Platform } from 'react-native';

import type { StepCounter } from './types';

interface Reading {
  time: number;
  steps: number;
}

let readings: Reading[] = [];
let watch: { remove(): void } | null = null;

/** Steps counted by `time`, read off the running count; null before the first reading. */
function countAt(time: number): number | null {
  if (readings.length === 0 || time < readings[0].time) return null;
  let count = readings[0].steps;
  for (const reading of readings) {
    if (reading.time > time) break;
    count = reading.steps;
  }
  return count;
}

async function allowed(): Promise<boolean> {
  try {
    if (!(await Pedometer.isAvailableAsync())) return false;
    const permission = await Pedometer.requestPermissionsAsync();
    return permission.granted;
  } catch {
    return false;
  }
}

export const stepCounter = {
  async start() {
    stepCounter.stop();
    if (!(await allowed())) return false;
    if (Platform.OS === 'ios') return true;
    const startedAt = Date.now();
    readings = [{ time: startedAt, steps: 0 }];
    try {
      watch = Pedometer.watchStepCount(({ steps }) => readings.push({ time: Date.now(), steps }));
    } catch {
      readings = [];
      return false;
    }
    return true;
  },

  async stepsBetween(startMs, endMs) {
    if (Platform.OS === 'ios') {
      try {
        const { steps } = await Pedometer.getStepCountAsync(new Date(startMs), new Date(endMs));
        return steps;
      } catch {
        return null;
      }
    }
    const from = countAt(startMs);
    const to = countAt(endMs);
    return from === null || to === null || !watch ? null : Math.max(0, to - from);
  },

  stop() {
    watch?.remove();
    watch = null;
    readings = [];
  },
} satisfies StepCounter;
