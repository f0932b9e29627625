// Walking in a journey: positions stepped along a route through the browser's geolocation
// override while the Walk screen records.
import type { Page } from 'playwright-core';

import { DEFAULT_GEOLOCATION, type Geolocation } from './harness';

export const STEP_M = 50;
const METRES_PER_DEGREE_LATITUDE = 111195;

/** Points every STEP_M metres: north for half the distance, then east. */
export function routeOf(metres: number, from: Geolocation = DEFAULT_GEOLOCATION): Geolocation[] {
  const steps = Math.ceil(metres / STEP_M);
  const dLat = STEP_M / METRES_PER_DEGREE_LATITUDE;
  const dLon = dLat / Math.cos((from.latitude * Math.PI) / 180);
  const points: Geolocation[] = [];
  let { latitude, longitude } = from;
  for (let i = 0; i < steps; i++) {
    if (i < steps / 2) latitude += dLat;
    else longitude += dLon;
    points.push({ latitude, longitude, accuracy: 5 });
  }
  return points;
}

/** Steps the browser's position along `route`, a little apart, as a walker on the Walk screen. */
export async function walkAlong(
  page: Page,
  setGeolocation: (point: Geolocation) => Promise<void>,
  route: Geolocation[],
): Promise<void> {
  for (const point of route) {
    await setGeolocation(point);
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(300);
}
