// Reads a GPX file (1.0 or 1.1) into the points of one track to replay. The XML is parsed by
// @xmldom/xmldom (the same DOM on phones, the web and Node); the GPX structure is read by local
// name in the GPX namespaces, so prefixed files read like plain ones and nothing inside
// <extensions> is mistaken for a point.
import { DOMParser, type Element } from '@xmldom/xmldom';

import { haversineKm } from '../geo/distance';
import { GPX_NAMESPACE } from './gpxNamespace';

/** One point of a track; `time` in milliseconds since the epoch. */
export interface GpxPoint {
  latitude: number;
  longitude: number;
  time: number;
  /** The first point of a later segment: the track was not recorded between it and the point before. */
  segmentStart?: boolean;
  /** Metres, where the file tells: an accuracy extension, else the horizontal dilution (`hdop`). */
  accuracy?: number;
}

export interface GpxTrack {
  name: string;
  points: GpxPoint[];
}

/** A file that cannot be read; the message names the file and what is wrong. */
export class GpxError extends Error {
  constructor(source: string, problem: string) {
    super(`${source}: ${problem}`);
    this.name = 'GpxError';
  }
}

/** Metres per second at which a track without times is replayed. */
export const NOMINAL_WALKING_PACE_MPS = 1.4;

export { GPX_NAMESPACE };
const GPX_NAMESPACES = new Set([GPX_NAMESPACE, 'http://www.topografix.com/GPX/1/0']);

interface RawPoint {
  latitude: number;
  longitude: number;
  /** NaN when the point has no (readable) time. */
  time: number;
  accuracy?: number;
}

/** Metres of error per unit of horizontal dilution: a receiver's usual range error. */
const METRES_PER_HDOP = 5;
/** Names devices give a point's accuracy in metres inside <extensions>. */
const ACCURACY_NAMES = new Set(['accuracy', 'hacc', 'horizontalAccuracy', 'horizontal_accuracy']);

/** The point's accuracy in metres, or undefined when the file does not tell. */
function accuracyOf(element: Element): number | undefined {
  for (const extensions of children(element, 'extensions')) {
    const all = extensions.getElementsByTagName('*');
    for (let i = 0; i < all.length; i++) {
      const value = Number(all[i].textContent?.trim());
      if (ACCURACY_NAMES.has(all[i].localName ?? '') && Number.isFinite(value) && value > 0) return value;
    }
  }
  const hdop = Number(text(element, 'hdop') || NaN);
  return Number.isFinite(hdop) && hdop > 0 ? hdop * METRES_PER_HDOP : undefined;
}

/** Child elements of the GPX vocabulary with this local name (files without a namespace too). */
function children(parent: Element, localName: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== node.ELEMENT_NODE) continue;
    const element = node as Element;
    const namespace = element.namespaceURI;
    if (element.localName === localName && (namespace === null || GPX_NAMESPACES.has(namespace)))
      found.push(element);
  }
  return found;
}

function text(parent: Element, localName: string): string {
  return children(parent, localName)[0]?.textContent?.trim() ?? '';
}

/** Stands for the namespace of a prefix a file uses without declaring it. */
const UNDECLARED_NAMESPACE = 'urn:strydon:undeclared:';

/**
 * Some devices write extensions with a prefix they never declare (`<gpxdata:hr>`), which no XML
 * parser accepts: each such prefix is declared on the root element, in a namespace of its own.
 */
export function declarePrefixes(xml: string): string {
  const used = new Set<string>();
  for (const match of xml.matchAll(/<\/?([A-Za-z_][\w.-]*):[A-Za-z_]/g)) used.add(match[1]);
  for (const match of xml.matchAll(/\s([A-Za-z_][\w.-]*):[A-Za-z_][\w.-]*\s*=/g))
    if (match[1] !== 'xmlns') used.add(match[1]);
  const missing = [...used].filter(
    (prefix) => prefix !== 'xml' && !new RegExp(`xmlns:${prefix.replace(/\./g, '\\.')}\\s*=`).test(xml),
  );
  if (missing.length === 0) return xml;
  const declarations = missing
    .map((prefix) => ` xmlns:${prefix}="${UNDECLARED_NAMESPACE}${prefix}"`)
    .join('');
  // The root element: the first start tag that is no declaration, comment or instruction.
  return xml.replace(/<([A-Za-z_][\w.:-]*)/, (tag) => tag + declarations);
}

function parse(xml: string, source: string): Element {
  let problem = '';
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning' && !problem) problem = message.split('\n')[0].replace(/^\[xmldom \w+\]\s*/, '');
    },
  });
  let root: Element | null = null;
  try {
    root = parser.parseFromString(xml, 'text/xml').documentElement;
  } catch (error) {
    problem ||= error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  if (problem || !root) throw new GpxError(source, `not well-formed XML (${problem || 'no root element'})`);
  if (root.localName !== 'gpx')
    throw new GpxError(source, `not a GPX file: the root element is <${root.tagName}>, not <gpx>`);
  return root;
}

function point(element: Element, index: number, source: string): RawPoint {
  const lat = element.getAttribute('lat');
  const lon = element.getAttribute('lon');
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (
    lat === null ||
    lon === null ||
    lat.trim() === '' ||
    lon.trim() === '' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    const where = (element as { lineNumber?: number }).lineNumber;
    throw new GpxError(
      source,
      `<${element.localName}> number ${index + 1}${where ? ` (line ${where})` : ''} has no valid lat/lon ` +
        `(lat=${JSON.stringify(lat)} lon=${JSON.stringify(lon)})`,
    );
  }
  const time = text(element, 'time');
  const accuracy = accuracyOf(element);
  return { latitude, longitude, time: time ? Date.parse(time) : NaN, ...(accuracy ? { accuracy } : {}) };
}

/** The recorded segments: every <trkseg> of every <trk>; else every <rte>; else the <wpt>s as one. */
function segments(root: Element): { tag: string; elements: Element[] }[] {
  const tracks = children(root, 'trk').flatMap((trk) =>
    children(trk, 'trkseg').map((seg) => ({ tag: 'trkpt', elements: children(seg, 'trkpt') })),
  );
  const routes = children(root, 'rte').map((rte) => ({ tag: 'rtept', elements: children(rte, 'rtept') }));
  for (const found of [tracks, routes, [{ tag: 'wpt', elements: children(root, 'wpt') }]]) {
    const withPoints = found.filter((segment) => segment.elements.length > 0);
    if (withPoints.length > 0) return withPoints;
  }
  return [];
}

/**
 * Times for the replay. Gaps are measured from the latest time seen, so a time that goes
 * backwards adds no time; a point without a time comes after the one before at walking pace.
 */
function timed(raw: RawPoint[][]): GpxPoint[] {
  const first = raw.flat().find((p) => Number.isFinite(p.time));
  let clock = first ? first.time : 0;
  let latest = NaN; // the latest time read from the file
  let clockAtLatest = clock;
  let previous: RawPoint | null = null;
  const points: GpxPoint[] = [];
  raw.forEach((segment, s) =>
    segment.forEach((p, i) => {
      if (Number.isFinite(p.time)) {
        if (!Number.isFinite(latest)) {
          latest = p.time;
          clockAtLatest = clock;
        } else if (p.time > latest) {
          clock = Math.max(clock, clockAtLatest + (p.time - latest));
          latest = p.time;
          clockAtLatest = clock;
        }
      } else if (previous) {
        clock += (haversineKm(previous, p) * 1e6) / NOMINAL_WALKING_PACE_MPS; // km to ms at pace
      }
      const out: GpxPoint = { latitude: p.latitude, longitude: p.longitude, time: Math.round(clock) };
      if (p.accuracy !== undefined) out.accuracy = p.accuracy;
      if (s > 0 && i === 0) out.segmentStart = true;
      points.push(out);
      previous = p;
    }),
  );
  return points;
}

/** Reads GPX text; `source` (the file's name) is put at the start of every error message. */
export function readGpx(xml: string, source = 'GPX file'): GpxTrack {
  // A byte order mark is not XML; CRLF line ends are.
  const body = xml.replace(/^\uFEFF/, '');
  if (body.trim() === '') throw new GpxError(source, 'the file is empty');
  const root = parse(declarePrefixes(body), source);
  const found = segments(root);
  if (found.length === 0) throw new GpxError(source, 'holds no track, route or waypoint points');
  let counted = 0;
  const raw = found.map(({ elements }) => elements.map((element) => point(element, counted++, source)));
  const metadata = children(root, 'metadata')[0];
  const name =
    (metadata && text(metadata, 'name')) ||
    children(root, 'trk')
      .map((trk) => text(trk, 'name'))
      .find(Boolean) ||
    children(root, 'rte')
      .map((rte) => text(rte, 'name'))
      .find(Boolean) ||
    source;
  return { name, points: timed(raw) };
}
