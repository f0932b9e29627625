/*
 * Asks a real test server for files of a small web build and checks what goes over the wire:
 * encoding, cache headers, tags and bodies. `rawGet` fetches the bytes undecoded and `decode`
 * turns them back into text for comparison with the source. The server and its temporary folder
 * are shared by the tests, so one that changes a file must put it back. The last two tests call
 * the name and encoding helpers directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chooseEncoding, IMMUTABLE_CACHE, isHashedName, REVALIDATE_CACHE } from './staticFiles';
import { startTestServer, type TestServer } from './testServer';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that shows the bytes as sent (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Decodes by the header the server sent, so a header that does not fit the body fails the
 * comparison or throws.
 */
const decode = (answer: RawAnswer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
};

/**
 * 32 hex digits before the extension, above the 16 that `isHashedName` asks for.
 */
const BUNDLE = '_expo/static/js/web/index-c9b11adeb99260e54fe6fd4fb2bb008f.js';
/**
 * Some 20,000 repetitive characters: above the 1024-byte minimum for compression and easily shrunk
 * below a tenth.
 */
const script = `console.log(${JSON.stringify('walk '.repeat(4000))});\n`;
/**
 * The padding adds 1600 characters, lifting the page over 1024 bytes; a shorter page would be sent
 * uncompressed, without a tag per encoding.
 */
const page = `<!doctype html><title>Strydon</title>${'<!-- padding -->'.repeat(100)}`;

let staticDir: string;
let server: TestServer;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-web-'));
  mkdirSync(path.join(staticDir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(staticDir, BUNDLE), script);
  writeFileSync(path.join(staticDir, 'index.html'), page);
  writeFileSync(path.join(staticDir, 'metadata.json'), '{}');
  server = await startTestServer({ staticDir });
});

afterAll(async () => {
  await server.stop();
  rmSync(staticDir, { recursive: true, force: true });
});

test.each([
  ['br, gzip', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  ['', undefined],
])('the bundle asked for with Accept-Encoding "%s" comes as %s, the same text', async (accept, encoding) => {
  const answer = await rawGet(`${server.url}/${BUNDLE}`, { 'accept-encoding': accept });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(encoding);
  // Sent with the uncompressed answers too, so a shared cache does not hand one browser's encoding
  // to another.
  expect(answer.headers.vary).toBe('accept-encoding');
  // The length counts the bytes sent, not those of the original script.
  expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
  expect(decode(answer)).toBe(script);
});

test.each([
  ['a hashed bundle is kept for a year', `/${BUNDLE}`, IMMUTABLE_CACHE],
  ['the index page is checked on every load', '/', REVALIDATE_CACHE],
  ['an app route (the index page) too', '/Main/Home', REVALIDATE_CACHE],
  ['a file without a hash too', '/metadata.json', REVALIDATE_CACHE],
])('%s', async (_case, urlPath, cache) => {
  // No file exists at `/Main/Home`; the index page answers in its place and must take its cache
  // rule.
  const answer = await rawGet(`${server.url}${urlPath}`, { 'accept-encoding': 'gzip' });
  expect(answer.status).toBe(200);
  expect(answer.headers['cache-control']).toBe(cache);
});

test('a page asked for again with its tag is answered 304 without a body; another encoding has its own tag', async () => {
  const first = await rawGet(`${server.url}/`, { 'accept-encoding': 'gzip' });
  expect(decode(first)).toBe(page);
  const again = await rawGet(`${server.url}/`, {
    'accept-encoding': 'gzip',
    'if-none-match': String(first.headers.etag),
  });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  // The tag held ends in `-gzip` while the brotli answer's ends in `-br`, so they differ and the
  // whole page is sent.
  const other = await rawGet(`${server.url}/`, {
    'accept-encoding': 'br',
    'if-none-match': String(first.headers.etag),
  });
  expect(other.status).toBe(200);
  expect(decode(other)).toBe(page);
});

test('a changed file is sent anew, not from the compressed copy', async () => {
  const file = path.join(staticDir, 'index.html');
  // Nine characters longer, so the size part of the version changes even if both writes share a
  // millisecond.
  const changed = page.replace('Strydon', 'Strydon, changed');
  writeFileSync(file, changed);
  const answer = await rawGet(`${server.url}/`, { 'accept-encoding': 'br' });
  expect(decode(answer)).toBe(changed);
  // The original page goes back into the shared folder.
  writeFileSync(file, page);
});

test.each([
  ['index-c9b11adeb99260e54fe6fd4fb2bb008f.js', true],
  ['pin.6664ba37f34e929f0d4b58bef0026ccf.png', true],
  ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
  ['index.html', false],
  ['metadata.json', false],
  ['route-2024.js', false],
])('%s has a content hash in its name: %s', (name, hashed) => {
  expect(isHashedName(name)).toBe(hashed);
});

// Names are compared in lower case, and a q above 0 simply accepts: it does not rank the
// encodings.
test('encodings that are not named, or refused with q=0, are not chosen', () => {
  expect(chooseEncoding(undefined)).toBeNull();
  expect(chooseEncoding('GZIP')).toBe('gzip');
  expect(chooseEncoding('br;q=0.5')).toBe('br');
  expect(chooseEncoding('gzip;q=0, br;q=0')).toBeNull();
});
