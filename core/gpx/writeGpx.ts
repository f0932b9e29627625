// Writes a walk as a GPX 1.1 file: one track with the walk's name and start time. A walk that
// carries its points' times is written one segment per stretch it counted, each point with its
// time, so that a reader sums what the walk counted; an older walk is its route as one segment,
// with only the first point timed.
import type { LatLng, WalkMovement } from '../documents/documents';
import { GPX_NAMESPACE } from './gpxNamespace';

export interface GpxWalk {
  name: string;
  /** Milliseconds since the epoch. */
  startTime: number;
  route: readonly LatLng[];
  /** Milliseconds since the epoch, one per route point. */
  times?: readonly number[];
  /** The segments by the indices of their first and last points; the whole route by default. */
  segments?: readonly { first: number; last: number }[];
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.000Z$/, 'Z');
}

// Seven decimals are about a centimetre: more than any phone fix is worth.
const coordinate = (degrees: number) => String(Number(degrees.toFixed(7)));

export function writeGpx({ name, startTime, route, times, segments }: GpxWalk): string {
  const time = isoTime(startTime);
  const timeAt = (i: number) =>
    times ? `<time>${isoTime(times[i])}</time>` : i === 0 ? `<time>${time}</time>` : '';
  const point = (p: LatLng, i: number) =>
    `      <trkpt lat="${coordinate(p.latitude)}" lon="${coordinate(p.longitude)}">${timeAt(i)}</trkpt>`;
  const parts = segments ?? [{ first: 0, last: route.length - 1 }];
  const body = parts.flatMap(({ first, last }) => [
    '    <trkseg>',
    ...route.slice(first, last + 1).map((p, k) => point(p, first + k)),
    '    </trkseg>',
  ]);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Strydon" xmlns="${GPX_NAMESPACE}">`,
    `  <metadata><name>${escapeXml(name)}</name><time>${time}</time></metadata>`,
    '  <trk>',
    `    <name>${escapeXml(name)}</name>`,
    '    <type>walking</type>',
    ...body,
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** The route's times and counted stretches, when the walk carries them for every point. */
function timedStretches(
  route: readonly LatLng[],
  movement: WalkMovement | undefined,
): Pick<GpxWalk, 'startTime' | 'times' | 'segments'> | null {
  const { start_time: start, times, counted } = movement ?? {};
  if (typeof start !== 'number' || !Array.isArray(times) || !Array.isArray(counted)) return null;
  if (times.length !== route.length || !times.every(Number.isFinite)) return null;
  const inRoute = ({ first, last }: { first: number; last: number }) =>
    Number.isInteger(first) && Number.isInteger(last) && first >= 0 && first < last && last < route.length;
  if (!counted.every(inRoute)) return null;
  return { startTime: start, times: times.map((s) => start + s * 1000), segments: counted };
}

/** A stored walk's GPX file: its name, its file name and the text. `date` is when it was stored. */
export function walkGpxFile(walk: {
  date: string;
  duration: number;
  route: readonly LatLng[];
  movement?: WalkMovement;
}): {
  name: string;
  fileName: string;
  text: string;
} {
  // The stored text's own local date and time, e.g. 2026-05-16 and 08:04.
  const day = walk.date.slice(0, 10);
  const clock = walk.date.slice(11, 16);
  const name = `Strydon walk ${day} ${clock}`;
  const timed = timedStretches(walk.route, walk.movement) ?? {
    startTime: Date.parse(walk.date) - walk.duration * 1000,
  };
  return {
    name,
    fileName: `strydon-walk-${day}-${clock.replace(':', '')}.gpx`,
    text: writeGpx({ name, route: walk.route, ...timed }),
  };
}
