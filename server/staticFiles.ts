// Serving the web build: each file compressed once (brotli or gzip, as the browser accepts) and
// kept in memory until it changes on disk; files whose names carry a content hash are cached by the
// browser for a year, everything else (index.html above all) is checked again on each load.
import { promises as fs } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.gpx': 'application/gpx+xml',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.gpx',
  '.ttf',
  '.ico',
]);
/** Below this, compressing saves less than the headers it costs. */
const MIN_COMPRESS_BYTES = 1024;
/** Larger files are streamed as they are, not held in memory. */
const MAX_COMPRESS_BYTES = 32 * 1024 * 1024;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

/** The bundler names built files by their content: index-<hex>.js, pin.<hex>.png, icon.<hex>@2x.png. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (a q of 0 refuses one). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(data: Buffer, encoding: Encoding, type: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data, { level: 9 });
  return brotli(data, {
    params: {
      // Quality 11 takes seconds on the 3 MB bundle for 8% less; the first load would wait for it.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_MODE]: type.startsWith('text/')
        ? zlib.constants.BROTLI_MODE_TEXT
        : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

interface Compressed {
  version: string;
  body: Promise<Buffer>;
}

/** Compressed copies by file and encoding, replaced when the file's size or time changes. */
export class CompressedFiles {
  private readonly cache = new Map<string, Compressed>();

  get(file: string, version: string, encoding: Encoding, type: string): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const held = this.cache.get(key);
    if (held && held.version === version) return held.body;
    const body = fs.readFile(file).then((data) => compress(data, encoding, type));
    // A failed read is not kept: the next request tries again.
    body.catch(() => this.cache.delete(key));
    this.cache.set(key, { version, body });
    return body;
  }
}

export interface StaticFile {
  file: string;
  size: number;
  mtimeMs: number;
  /** True when the file is the app's index page (its own path or an app route's fallback). */
  isIndex: boolean;
}

/** Answers GET/HEAD for one file of the build; false when it cannot be read (the caller 404s). */
export async function sendStaticFile(
  target: StaticFile,
  requestHeaders: IncomingHttpHeaders,
  method: string,
  res: ServerResponse,
  compressed: CompressedFiles,
): Promise<boolean> {
  const type = contentType(target.file);
  const version = `${target.size.toString(36)}-${Math.floor(target.mtimeMs).toString(36)}`;
  const etag = `"${version}"`;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': !target.isIndex && isHashedName(target.file) ? IMMUTABLE_CACHE : REVALIDATE_CACHE,
    etag,
  };
  const ext = path.extname(target.file).toLowerCase();
  const compressible =
    COMPRESSIBLE.has(ext) && target.size >= MIN_COMPRESS_BYTES && target.size <= MAX_COMPRESS_BYTES;
  if (compressible) headers.vary = 'accept-encoding';
  const encoding = compressible ? chooseEncoding(requestHeaders['accept-encoding']) : null;
  // The same version gets the same tag whatever its encoding: each encoding gets its own tag.
  if (encoding) headers.etag = `"${version}-${encoding}"`;

  const ifNoneMatch = requestHeaders['if-none-match'];
  if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(',').some((t) => t.trim() === headers.etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }

  if (encoding) {
    let body: Buffer;
    try {
      body = await compressed.get(target.file, version, encoding, type);
    } catch {
      return false;
    }
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': String(body.length) });
    res.end(method === 'HEAD' ? undefined : body);
    return true;
  }

  // Opened before answering: a file that cannot be read (a socket, no permission) is a 404,
  // and a read failure mid-way ends this response instead of the whole process.
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(target.file, 'r');
  } catch {
    return false;
  }
  res.writeHead(200, { ...headers, 'content-length': String(target.size) });
  if (method === 'HEAD') {
    await handle.close();
    res.end();
    return true;
  }
  const stream = handle.createReadStream();
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}
