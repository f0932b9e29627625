// A ZIP archive of whole files, stored without compression: small enough to write here, and every
// unzip tool (and the phone's share sheet) opens it. Names are UTF-8 (flag bit 11).

export interface ArchiveEntry {
  /** The path inside the archive, e.g. "walks/strydon-walk-2026-05-16-0800.gpx". */
  name: string;
  content: string | Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** UTF-8 bytes of a text (core has no TextEncoder: it runs where none may be defined). */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(out);
}

/** The MS-DOS time and date fields a ZIP entry carries (local time of `at`). */
function dosDateTime(at: Date): { time: number; date: number } {
  const year = Math.max(at.getFullYear(), 1980);
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | Math.floor(at.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

class ByteWriter {
  private parts: Uint8Array[] = [];
  length = 0;
  bytes(data: Uint8Array): void {
    this.parts.push(data);
    this.length += data.length;
  }
  /** Little-endian fields of 2 or 4 bytes. */
  fields(...values: [number, 2 | 4][]): void {
    const data = new Uint8Array(values.reduce((sum, [, size]) => sum + size, 0));
    const view = new DataView(data.buffer);
    let at = 0;
    for (const [value, size] of values) {
      if (size === 2) view.setUint16(at, value, true);
      else view.setUint32(at, value >>> 0, true);
      at += size;
    }
    this.bytes(data);
  }
  result(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

const UTF8_NAMES = 0x0800;
const VERSION = 20;

export function zipArchive(entries: readonly ArchiveEntry[], at: Date = new Date()): Uint8Array {
  const { time, date } = dosDateTime(at);
  const body = new ByteWriter();
  const directory = new ByteWriter();
  for (const entry of entries) {
    const name = utf8(entry.name);
    const data = typeof entry.content === 'string' ? utf8(entry.content) : entry.content;
    const crc = crc32(data);
    const offset = body.length;
    // From the version needed to the extra field's length, the two records agree.
    const shared: [number, 2 | 4][] = [
      [VERSION, 2],
      [UTF8_NAMES, 2],
      [0, 2], // stored
      [time, 2],
      [date, 2],
      [crc, 4],
      [data.length, 4],
      [data.length, 4],
      [name.length, 2],
      [0, 2],
    ];
    body.fields([0x04034b50, 4], ...shared);
    body.bytes(name);
    body.bytes(data);
    // Made by, then the shared fields, then comment, disk, attributes and where the entry starts.
    directory.fields([0x02014b50, 4], [VERSION, 2], ...shared, [0, 2], [0, 2], [0, 2], [0, 4], [offset, 4]);
    directory.bytes(name);
  }
  const out = new ByteWriter();
  out.bytes(body.result());
  out.bytes(directory.result());
  out.fields(
    [0x06054b50, 4],
    [0, 2],
    [0, 2],
    [entries.length, 2],
    [entries.length, 2],
    [directory.length, 4],
    [body.length, 4],
    [0, 2],
  );
  return out.result();
}
