// GET /ready: the database and the mail API, as a monitor sees them.
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, type Db } from './db';
import { startTestServer, type TestServer } from './testServer';

/**
 * Port 0 lets the system choose a free port, which can be read only once the server is listening.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('readiness', () => {
  let server: TestServer | undefined;
  // Refuses every request with 405, which still has to count as reachable: the probe asks for an
  // answer, not for success.
  const mailApi = createServer((_req, res) => res.writeHead(405).end());
  let mailApiUrl = '';
  const heard: string[] = [];
  beforeAll(async () => {
    // A second listener on the same server notes the method and the authorization header, with an
    // empty text where the header is absent.
    mailApi.on('request', (req) => heard.push(`${req.method} ${req.headers.authorization ?? ''}`));
    mailApiUrl = `${await listen(mailApi)}/v3/mail/send`;
  });
  // Clearing the variable keeps a later test that never gets a server running from stopping this
  // one a second time.
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });
  afterAll(() => new Promise((resolve) => mailApi.close(resolve)));

  async function ready(options: Parameters<typeof startTestServer>[0]) {
    server = await startTestServer(options);
    const reply = await fetch(`${server.url}/ready`);
    return { status: reply.status, body: await reply.json() };
  }

  it.each([
    ['no mail API key: mails stay in the inbox', {}, 'inbox'],
    [
      'a mail API that answers',
      {
        mailApiKey: 'test-key',
        // The table is built while the tests are being collected, before beforeAll has run, when
        // the address is still empty. The getter puts off reading it.
        get mailApiUrl() {
          return mailApiUrl;
        },
      },
      'reachable',
    ],
    [
      'a mail API nobody listens for',
      { mailApiKey: 'test-key', mailApiUrl: 'http://127.0.0.1:9/v3/mail/send' },
      'unreachable',
    ],
  ])('%s', async (_case, options, mail) => {
    // Spreading the options calls the getter now, when the fake mail API already listens.
    expect(await ready({ ...options })).toEqual({ status: 200, body: { ready: true, database: 'ok', mail } });
  });

  it('never sends the key to the mail API when probing it', async () => {
    // Earlier tests have probed the same fake API, so their requests are dropped first.
    heard.length = 0;
    // The probe's result is cached per URL for 30 seconds in a variable shared by all servers of
    // the process. Another host name makes a new URL, so a request is really sent whichever test
    // ran before.
    await ready({ mailApiKey: 'secret-probe-key', mailApiUrl: mailApiUrl.replace('127.0.0.1', 'localhost') });
    // The space after HEAD is followed by nothing, which shows that no authorization header came
    // along.
    expect(heard).toEqual(['HEAD ']);
  });

  // Dropping the table makes the read fail. With query_only the read still succeeds and only the
  // probe's write fails, so this case would pass unnoticed if readiness merely read.
  it.each([
    ['cannot be read', (db: Db) => db.exec('DROP TABLE documents')],
    ['can be read but not written', (db: Db) => db.pragma('query_only = ON')],
  ])('is not ready when the database %s', async (_case, breakIt) => {
    server = await startTestServer();
    // The damage is done after the start, because opening the server needs a working database.
    breakIt(server.context.db);
    const reply = await fetch(`${server.url}/ready`);
    expect(reply.status).toBe(503);
    expect(await reply.json()).toMatchObject({ ready: false, database: 'failing' });
  });

  it.each([
    ['is a file', (dir: string) => writeFileSync(dir, 'not a folder')],
    [
      'holds something else where the database goes',
      (dir: string) => mkdirSync(path.join(dir, DATABASE_FILE), { recursive: true }),
    ],
  ])('does not start when the data folder %s, and says which folder', async (_case, spoil) => {
    // Only the parent folder is created here. The data path itself stays free, so that each case
    // can put a file or a folder of its own there.
    const dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'strydon-unwritable-')), 'data');
    spoil(dataDir);
    // The message must name the folder and go on with a word in parentheses giving the cause.
    await expect(startTestServer({ dataDir })).rejects.toThrow(
      new RegExp(`^The data folder ${dataDir} cannot be written \\(\\w+`),
    );
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });
});
