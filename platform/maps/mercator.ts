// Web Mercator maths for the SVG map: projection to world points (the world is 256 points wide at
// zoom 0 and doubles with each level), cameras for a region or a fit, and the scale bar.
import type { EdgePadding, LatLng, Region } from './types';

export const WORLD_SIZE = 256;
export const MAX_LATITUDE = 85.05112878;
const EARTH_CIRCUMFERENCE_M = 40075016.686;
/** Beyond street level there is nothing left to show. */
export const DEFAULT_MAX_ZOOM = 21;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Camera {
  center: LatLng;
  zoom: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function project({ latitude, longitude }: LatLng): Point {
  const lat = (clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * WORLD_SIZE,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * WORLD_SIZE,
  };
}

export function unproject({ x, y }: Point): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / WORLD_SIZE;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: (x / WORLD_SIZE) * 360 - 180,
  };
}

function clampZoom(zoom: number, maxZoom = DEFAULT_MAX_ZOOM): number {
  if (!Number.isFinite(zoom)) return maxZoom;
  return clamp(zoom, 0, maxZoom);
}

/** The camera that shows the whole of the region's spans in a view of this size. */
export function cameraForRegion(region: Region, size: Size, maxZoom?: number): Camera {
  const spanX = (Math.abs(region.longitudeDelta) / 360) * WORLD_SIZE;
  const top = project({ latitude: region.latitude + Math.abs(region.latitudeDelta) / 2, longitude: 0 });
  const bottom = project({ latitude: region.latitude - Math.abs(region.latitudeDelta) / 2, longitude: 0 });
  const spanY = bottom.y - top.y;
  const zoom = Math.log2(Math.min(size.width / spanX, size.height / spanY));
  return {
    center: { latitude: region.latitude, longitude: region.longitude },
    zoom: clampZoom(zoom, maxZoom),
  };
}

export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The box around the points, in one pass (spreading a long list into Math.min overflows the stack). */
export function worldBounds(points: readonly Point[]): Bounds {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const { x, y } of points) {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { minX, maxX, minY, maxY };
}

/**
 * The points a line needs at a resolution: each kept point lies at least `tolerance` from the one
 * kept before it; the first and the last are always kept. Linear in the number of points.
 */
export function thinPoints(points: readonly Point[], tolerance: number): Point[] {
  if (points.length <= 2 || !(tolerance > 0)) return points.slice();
  const kept: Point[] = [points[0]];
  const squared = tolerance * tolerance;
  let last = points[0];
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i];
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    if (dx * dx + dy * dy >= squared) {
      kept.push(p);
      last = p;
    }
  }
  kept.push(points[points.length - 1]);
  return kept;
}

/**
 * The camera that shows every coordinate inside the view less its edge padding, as close as the
 * zoom limit allows. A single point (or points on one spot) gets the zoom limit.
 */
export function cameraForFit(
  coordinates: LatLng[],
  size: Size,
  padding: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 },
  maxZoom?: number,
): Camera | null {
  if (coordinates.length === 0) return null;
  const { minX, maxX, minY, maxY } = worldBounds(coordinates.map(project));
  const innerWidth = Math.max(1, size.width - padding.left - padding.right);
  const innerHeight = Math.max(1, size.height - padding.top - padding.bottom);
  const zoom = clampZoom(
    Math.log2(Math.min(innerWidth / (maxX - minX), innerHeight / (maxY - minY))),
    maxZoom,
  );
  const scale = 2 ** zoom;
  // The middle of the points goes to the middle of the padded inner area, not of the whole view.
  const offsetX = padding.left + innerWidth / 2 - size.width / 2;
  const offsetY = padding.top + innerHeight / 2 - size.height / 2;
  const center = unproject({
    x: (minX + maxX) / 2 - offsetX / scale,
    y: (minY + maxY) / 2 - offsetY / scale,
  });
  return { center, zoom };
}

/** Where a coordinate lands in the view, in points from its top left corner. */
export function toScreen(point: LatLng, camera: Camera, size: Size): Point {
  const scale = 2 ** camera.zoom;
  const p = project(point);
  const c = project(camera.center);
  return { x: (p.x - c.x) * scale + size.width / 2, y: (p.y - c.y) * scale + size.height / 2 };
}

/** The coordinate at a point of the view. */
export function fromScreen(point: Point, camera: Camera, size: Size): LatLng {
  const scale = 2 ** camera.zoom;
  const c = project(camera.center);
  return unproject({
    x: c.x + (point.x - size.width / 2) / scale,
    y: c.y + (point.y - size.height / 2) / scale,
  });
}

export function metresPerPoint(latitude: number, zoom: number): number {
  return (EARTH_CIRCUMFERENCE_M * Math.cos((latitude * Math.PI) / 180)) / (WORLD_SIZE * 2 ** zoom);
}

export interface ScaleBar {
  metres: number;
  width: number;
  label: string;
}

/** The longest round distance (1, 2 or 5 times a power of ten metres) that fits in `maxWidth` points. */
export function scaleBar(latitude: number, zoom: number, maxWidth: number): ScaleBar {
  const perPoint = metresPerPoint(latitude, zoom);
  const longest = perPoint * maxWidth;
  const power = 10 ** Math.floor(Math.log10(longest));
  const metres = [5, 2, 1].map((step) => step * power).find((m) => m <= longest) ?? power;
  const label = metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
  return { metres, width: metres / perPoint, label };
}

/** A camera part of the way (t from 0 to 1) from one camera to another. */
export function interpolateCamera(from: Camera, to: Camera, t: number): Camera {
  const a = project(from.center);
  const b = project(to.center);
  const k = clamp(t, 0, 1);
  return {
    center: unproject({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k }),
    zoom: from.zoom + (to.zoom - from.zoom) * k,
  };
}

/** Spacing in world points of grid lines that lie about `target` view points apart at this zoom. */
export function gridSpacing(zoom: number, target = 64): number {
  return 2 ** Math.round(Math.log2(target / 2 ** zoom));
}

/**
 * SVG points of a line at whole zoom `level`, relative to its first point (small numbers however
 * deep the zoom), thinned to half a view point at that level.
 */
export function linePoints(world: Point[], level: number): string {
  if (world.length === 0) return '';
  const scale = 2 ** level;
  const origin = world[0];
  return thinPoints(world, 0.5 / scale)
    .map((p) => `${(p.x - origin.x) * scale},${(p.y - origin.y) * scale}`)
    .join(' ');
}
