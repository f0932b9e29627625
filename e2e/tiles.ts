// Map tiles for the journeys: the web build is made with a tile address under a name that never
// resolves (.invalid), and every page's requests for it are answered here with a small generated
// PNG, so the map shows tiles without any request leaving the machine.
import zlib from 'zlib';

export const TILE_URL_TEMPLATE = 'https://tiles.invalid/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = 'Journey tiles';

export interface Tile {
  z: number;
  x: number;
  y: number;
}

const TILE_PATTERN = /^https:\/\/tiles\.invalid\/(\d+)\/(\d+)\/(\d+)\.png$/;

/** The tile a request asks for, or null when it is not a tile request. */
export function tileOf(url: string): Tile | null {
  const match = TILE_PATTERN.exec(url);
  return match ? { z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) } : null;
}

/** The tile at zoom `z` that holds a position (Web Mercator, 256-point tiles). */
export function tileAt(latitude: number, longitude: number, z: number): Tile {
  const n = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const SIZE = 256;
const cache = new Map<string, Buffer>();

/**
 * A 256×256 PNG: a light fill that alternates between neighbouring tiles, with a darker border,
 * so a screenshot shows where each tile lies.
 */
export function tilePng({ x, y }: Tile): Buffer {
  const key = (x + y) % 2 === 0 ? 'even' : 'odd';
  const held = cache.get(key);
  if (held) return held;
  const fill = key === 'even' ? [0xe4, 0xec, 0xdc] : [0xd6, 0xe2, 0xcc];
  const edge = [0xa8, 0xb8, 0x9c];
  const rows: Buffer[] = [];
  for (let row = 0; row < SIZE; row++) {
    const line = Buffer.alloc(1 + SIZE * 3);
    for (let col = 0; col < SIZE; col++) {
      const colour = row === 0 || col === 0 ? edge : fill;
      line.set(colour, 1 + col * 3);
    }
    rows.push(line);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  cache.set(key, png);
  return png;
}
