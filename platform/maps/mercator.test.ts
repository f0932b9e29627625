/*
 * Checks the map maths as pure functions, with no rendering. Known points pin down the projection,
 * and the camera tests then rely on it: they build a camera, map corners or coordinates through it
 * and compare the result with the region or padding asked for. Further cases cover the rounding of
 * the scale bar and the handling of very long routes. Comparisons of computed positions leave a
 * small tolerance for floating point error.
 */
import {
  cameraForFit,
  cameraForRegion,
  fromScreen,
  metresPerPoint,
  project,
  scaleBar,
  thinPoints,
  toScreen,
  unproject,
  WORLD_SIZE,
  worldBounds,
} from './mercator';

const size = { width: 390, height: 600 };
/**
 * The digits set the tolerance: 6 accepts a difference below 0.0000005.
 */
const close = (a: number, b: number, digits = 6) => expect(a).toBeCloseTo(b, digits);

describe('Web Mercator projection', () => {
  // The origin lands in the middle of the 256-point world. The last case is the north-east corner,
  // where y is 0 because y grows southwards.
  it.each([
    [
      { latitude: 0, longitude: 0 },
      { x: 128, y: 128 },
    ],
    [
      { latitude: 0, longitude: -180 },
      { x: 0, y: 128 },
    ],
    [
      { latitude: 85.05112878, longitude: 180 },
      { x: 256, y: 0 },
    ],
  ])('projects %j to %j', (coordinate, point) => {
    const p = project(coordinate);
    close(p.x, point.x, 4);
    close(p.y, point.y, 4);
  });

  it.each([
    [35.898741, 14.513937],
    [51.5007, -0.1246],
    [-33.86, 151.21],
  ])('unprojects (%f, %f) back to itself', (latitude, longitude) => {
    // Nine digits of a degree is well under a millimetre on the ground, so the two functions must
    // be true inverses.
    const back = unproject(project({ latitude, longitude }));
    close(back.latitude, latitude, 9);
    close(back.longitude, longitude, 9);
  });
});

describe('cameras', () => {
  const region = { latitude: 35.898741, longitude: 14.513937, latitudeDelta: 0.007, longitudeDelta: 0.0045 };

  it('shows all of a region, filling it in the tighter direction', () => {
    const camera = cameraForRegion(region, size);
    // Reads the view's corners back as coordinates. Latitude falls as y grows, so the shown height
    // is top minus bottom, while the width is right minus left.
    const topLeft = fromScreen({ x: 0, y: 0 }, camera, size);
    const bottomRight = fromScreen({ x: size.width, y: size.height }, camera, size);
    const shownLon = bottomRight.longitude - topLeft.longitude;
    const shownLat = topLeft.latitude - bottomRight.latitude;
    expect(shownLon).toBeGreaterThanOrEqual(region.longitudeDelta - 1e-9);
    expect(shownLat).toBeGreaterThanOrEqual(region.latitudeDelta - 1e-9);
    // One direction must match its span exactly, or the camera is zoomed out too far. Here it is
    // the latitude: 600 points over its span allow a scale of about 97,600, against about 121,900
    // for the width.
    expect(
      Math.min(Math.abs(shownLon - region.longitudeDelta), Math.abs(shownLat - region.latitudeDelta)),
    ).toBeLessThan(1e-9);
    close(camera.center.latitude, region.latitude);
  });

  it('never zooms in beyond the limit', () => {
    const tiny = { ...region, latitudeDelta: 0.00001, longitudeDelta: 0.00001 };
    expect(cameraForRegion(tiny, size, 16.5).zoom).toBe(16.5);
    // The same point twice has no extent, so the division gives Infinity and the zoom falls back
    // to the limit.
    expect(cameraForFit([region, region], size, undefined, 16.5)?.zoom).toBe(16.5);
  });

  it('fits every coordinate inside the padded area, touching it on one side', () => {
    const route = [
      { latitude: 51.5, longitude: -0.13 },
      { latitude: 51.51, longitude: -0.12 },
      { latitude: 51.505, longitude: -0.1 },
    ];
    // Uneven top and bottom padding shows whether the route is centred in the inner area and not
    // in the whole view.
    const padding = { top: 30, right: 20, bottom: 60, left: 20 };
    const camera = cameraForFit(route, size, padding)!;
    const points = route.map((c) => toScreen(c, camera, size));
    const xs = points.map((q) => q.x);
    const ys = points.map((q) => q.y);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(padding.left - 1e-6);
    expect(Math.max(...xs)).toBeLessThanOrEqual(size.width - padding.right + 1e-6);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(padding.top - 1e-6);
    expect(Math.max(...ys)).toBeLessThanOrEqual(size.height - padding.bottom + 1e-6);
    // The 40 and 90 are the summed paddings, leaving 350 by 510 points. This wide route touches in
    // x; either direction is accepted.
    const touchesX = Math.abs(Math.max(...xs) - Math.min(...xs) - (size.width - 40)) < 1e-6;
    const touchesY = Math.abs(Math.max(...ys) - Math.min(...ys) - (size.height - 90)) < 1e-6;
    expect(touchesX || touchesY).toBe(true);
  });

  it('makes no camera for no coordinates', () => {
    expect(cameraForFit([], size)).toBeNull();
  });
});

describe('scale bar', () => {
  it('is one world per 256 points at zoom 0 on the equator', () => {
    close(metresPerPoint(0, 0) * WORLD_SIZE, 40075016.686, 3);
  });

  it.each([
    [0, 10, 100],
    [51.5, 15, 100],
    [35.9, 16.5, 110],
  ])('at latitude %f and zoom %f picks a round distance that fits %i points', (latitude, zoom, maxWidth) => {
    // Latitude 0 at zoom 10 gives about 152.9 m a point, so 100 points cover 15.3 km and the bar
    // is 10 km at about 65 points. Round steps grow by 2 or 2.5, so 2.5 is the factor that holds
    // for each of them.
    const bar = scaleBar(latitude, zoom, maxWidth);
    expect(bar.width).toBeLessThanOrEqual(maxWidth);
    // The next round step up would not fit.
    expect(bar.width * 2.5).toBeGreaterThan(maxWidth);
    expect(String(bar.metres)).toMatch(/^[125]0*$/);
    expect(bar.label).toBe(bar.metres >= 1000 ? `${bar.metres / 1000} km` : `${bar.metres} m`);
  });
});

describe('long routes', () => {
  // About 300 km of points 1 m apart: far more than a spread into Math.min could take.
  const long = Array.from({ length: 300_000 }, (_, i) => ({
    latitude: 51.5 + (i % 1000) * 1e-5,
    longitude: -0.12 + Math.floor(i / 1000) * 1e-3,
  }));

  it('fit a camera to 300,000 points', () => {
    // The points form 300 columns of 1,000, with latitudes from 51.5 to just under 51.51, hence a
    // centre near 51.505.
    const camera = cameraForFit(long, { width: 390, height: 600 });
    expect(camera).not.toBeNull();
    expect(camera!.center.latitude).toBeCloseTo(51.505, 2);
    expect(Number.isFinite(camera!.zoom)).toBe(true);
  });

  it('box their points in one pass', () => {
    // Negative values and extremes spread over different points catch a bound that starts at 0 or
    // is taken from the wrong axis.
    expect(
      worldBounds([
        { x: 3, y: -1 },
        { x: -2, y: 4 },
        { x: 0, y: 0 },
      ]),
    ).toEqual({
      minX: -2,
      maxX: 3,
      minY: -1,
      maxY: 4,
    });
  });

  it.each([
    ['keeps both ends and drops points closer than the tolerance', 1, [0, 3, 4]],
    ['keeps every point with no tolerance', 0, [0, 1, 2, 3, 4]],
    ['keeps only the ends with a tolerance wider than the line', 100, [0, 4]],
  ])('thinning %s', (_case, tolerance, kept) => {
    // With tolerance 1, the points at 0.5 and 0.9 are too near the first and go, 2 is kept, and
    // 2.1 stays as the end although it is only 0.1 further on.
    const points = [
      { x: 0, y: 0 },
      { x: 0.5, y: 0 },
      { x: 0.9, y: 0 },
      { x: 2, y: 0 },
      { x: 2.1, y: 0 },
    ];
    expect(thinPoints(points, tolerance)).toEqual(kept.map((i) => points[i]));
  });
});
