// Writes a walk as a GPX 1.1 file: one track with the walk's name and start time, the route as
// its one segment. A stored walk keeps no time per point, so only the first point carries one.
import type { LatLng } from '../documents/documents';
import { GPX_NAMESPACE } from './gpxNamespace';

export interface GpxWalk {
  name: string;
  /** Milliseconds since the epoch. */
  startTime: number;
  route: readonly LatLng[];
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

export function writeGpx({ name, startTime, route }: GpxWalk): string {
  const time = isoTime(startTime);
  const points = route.map(
    (p, i) =>
      `      <trkpt lat="${coordinate(p.latitude)}" lon="${coordinate(p.longitude)}">` +
      (i === 0 ? `<time>${time}</time>` : '') +
      '</trkpt>',
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Strydon" xmlns="${GPX_NAMESPACE}">`,
    `  <metadata><name>${escapeXml(name)}</name><time>${time}</time></metadata>`,
    '  <trk>',
    `    <name>${escapeXml(name)}</name>`,
    '    <type>walking</type>',
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** A stored walk's GPX file: its name, its file name and the text. `date` is when it was stored. */
export function walkGpxFile(walk: { date: string; duration: number; route: readonly LatLng[] }): {
  name: string;
  fileName: string;
  text: string;
} {
  // The stored text's own local date and time, e.g. 2026-05-16 and 08:04.
  const day = walk.date.slice(0, 10);
  const clock = walk.date.slice(11, 16);
  const name = `Strydon walk ${day} ${clock}`;
  const startTime = Date.parse(walk.date) - walk.duration * 1000;
  return {
    name,
    fileName: `strydon-walk-${day}-${clock.replace(':', '')}.gpx`,
    text: writeGpx({ name, startTime, route: walk.route }),
  };
}
