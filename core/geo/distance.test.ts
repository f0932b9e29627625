/*
 * Compares haversineKm with distances known in closed form, such as a degree of arc or half the
 * globe, and with one published route rescaled to this radius. It then checks which coordinates
 * isValidPosition accepts.
 */
import { EARTH_RADIUS_KM, haversineKm, isValidPosition } from './distance';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('haversineKm', () => {
  // Reference: Nashville (BNA) to Los Angeles (LAX) is 2887.2599506 km on a sphere of 6372.8 km;
  // great-circle distances scale with the radius.
  const bnaToLaxKm = (2887.2599506071106 * EARTH_RADIUS_KM) / 6372.8;

  // Across the antimeridian the longitudes differ by -359 degrees, yet the squared sine of half of
  // that equals the one for 1 degree, so no wrapping is needed.
  it.each([
    ['the same point', at(35.898741, 14.513937), at(35.898741, 14.513937), 0],
    ['one degree along a meridian', at(10, 20), at(11, 20), (Math.PI / 180) * EARTH_RADIUS_KM],
    ['one degree along the equator', at(0, 0), at(0, 1), (Math.PI / 180) * EARTH_RADIUS_KM],
    ['equator to pole', at(0, 0), at(90, 0), (Math.PI / 2) * EARTH_RADIUS_KM],
    ['antipodes', at(0, 0), at(0, 180), Math.PI * EARTH_RADIUS_KM],
    ['BNA to LAX', at(36.12, -86.67), at(33.94, -118.4), bnaToLaxKm],
    ['across the antimeridian', at(0, 179.5), at(0, -179.5), (Math.PI / 180) * EARTH_RADIUS_KM],
  ])('%s', (_case, from, to, km) => {
    // Six digits allow an error of half a millimetre; the second call checks that direction does
    // not matter.
    expect(haversineKm(from, to)).toBeCloseTo(km, 6);
    expect(haversineKm(to, from)).toBeCloseTo(km, 6);
  });

  it('measures a 10 m step in Valletta within a centimetre', () => {
    // 10 m north: 10 / (R in metres) radians of latitude.
    const dLat = (10 / (EARTH_RADIUS_KM * 1000)) * (180 / Math.PI);
    expect(haversineKm(at(35.898741, 14.513937), at(35.898741 + dLat, 14.513937)) * 1000).toBeCloseTo(10, 2);
  });

  it('uses a mean Earth radius', () => {
    expect(EARTH_RADIUS_KM).toBeGreaterThan(6371);
    expect(EARTH_RADIUS_KM).toBeLessThan(6372);
  });
});

describe('isValidPosition', () => {
  // The limits themselves are valid. null needs the type test, since Math.abs(null) is 0 and would
  // pass the range test.
  it.each([
    [35.9, 14.5, true],
    [-90, -180, true],
    [90, 180, true],
    [90.0001, 0, false],
    [0, -180.0001, false],
    [NaN, 0, false],
    [0, Infinity, false],
    ['35.9', 14.5, false],
    [undefined, undefined, false],
    [null, 0, false],
  ])('(%p, %p) is %p', (latitude, longitude, valid) => {
    expect(isValidPosition(latitude, longitude)).toBe(valid);
  });
});
