// Backup and restore as an operator runs them: the `npm run server -- backup|restore` command
// against a data folder, while the server is taking writes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from './testServer';
import { call, stageOneWalker, type TestWalker } from './testing/walkers';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/**
 * Resolves for a failing command too, so a case can check the refusal. Stdout and stderr land in
 * one string, and the data folder is passed in the environment.
 */
function serverCommand(dataDir: string, ...args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, [path.join(root, 'server', 'main.ts'), ...args], {
      cwd: root,
      env: { ...process.env, LOCAL_BACKEND_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The code is null when a signal ended the process; that counts as failure 1.
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

// Each case runs the command in processes of its own, which a busy machine starts slowly.
jest.setTimeout(90_000);

/**
 * One temporary folder serves the whole file, so cases stay apart by using different folder and
 * file names in it.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'strydon-backup-'));
const folder = (name: string) => path.join(work, name);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('backup under write load, then restore', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('restores every write acknowledged before the backup started', async () => {
    server = await startTestServer({ dataDir: folder('live') });
    let written = 0;
    let writing = true;
    // The counter goes up after adminSet has returned, so `written` counts finished writes.
    // Waiting for setImmediate in each round lets this process also handle the child's output and
    // exit; a plain loop would block them.
    const writer = (async () => {
      while (writing) {
        server.context.documents.adminSet(`users/load-${written}`, { userid: `load-${written}`, n: written });
        written += 1;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    while (written < 200) await new Promise((resolve) => setImmediate(resolve));

    // Read before the command starts: at 200, the documents load-0 to load-199 must be in the
    // copy. Later ones may or may not be, so they are not checked.
    const acknowledgedBefore = written;
    const backup = await serverCommand(folder('live'), 'backup', folder('copy.sqlite'));
    const acknowledgedAfter = written;
    writing = false;
    // The writer must have ended before the server stops, or its next write would meet a closed
    // database.
    await writer;
    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining('Backup written to') });
    // The load really ran while the copy was made.
    expect(acknowledgedAfter).toBeGreaterThan(acknowledgedBefore);
    await server.stop();

    // A new folder knows nothing of the numbers handed out: only when the operator says so.
    const unknown = await serverCommand(folder('restored'), 'restore', folder('copy.sqlite'));
    // The new folder has neither a numbers file nor a database to read the counters from, so the
    // restore stops before it creates anything.
    expect(unknown).toMatchObject({ code: 1, output: expect.stringContaining('--numbers-as-in-backup') });
    const restore = await serverCommand(
      folder('restored'),
      'restore',
      folder('copy.sqlite'),
      '--numbers-as-in-backup',
    );
    expect(restore.code).toBe(0);
    // Without a seed file, the stage document checked below can only have come from the backup.
    server = await startTestServer({ dataDir: folder('restored'), seedFile: null });
    const missing: number[] = [];
    for (let n = 0; n < acknowledgedBefore; n += 1) {
      // Compares the stored value, so a document that is there with wrong content counts as
      // missing too.
      if (server.context.readDocument(`users/load-${n}`)?.n !== n) missing.push(n);
    }
    expect(missing).toEqual([]);
    // The seeded stage document came along with the rest.
    expect(server.context.readDocument('prizes/stages')).not.toBeNull();
  });

  it('keeps the database it replaces and refuses a folder a running server uses', async () => {
    server = await startTestServer({ dataDir: folder('busy') });
    // One document on each side of the backup: `before` must come back with the restore, `after`
    // must survive only in the database moved aside.
    server.context.documents.adminSet('users/before', { userid: 'before' });
    expect((await serverCommand(folder('busy'), 'backup', folder('busy.sqlite'))).code).toBe(0);
    server.context.documents.adminSet('users/after', { userid: 'after' });

    const refused = await serverCommand(folder('busy'), 'restore', folder('busy.sqlite'));
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('stop it before restoring');
    await server.stop();

    // No flag is needed here: the folder still has its own database, and the handed-out numbers
    // are read from its stage document.
    expect((await serverCommand(folder('busy'), 'restore', folder('busy.sqlite'))).code).toBe(0);
    const kept = readdirSync(folder('busy')).filter((name) => name.includes('before-restore'));
    expect(kept).toHaveLength(1);
    const previous = new Database(path.join(folder('busy'), kept[0]), { readonly: true });
    // The last write may still have been in the write-ahead log. Finding it here shows that the
    // log was folded in before the file was renamed.
    expect(previous.prepare("SELECT count(*) AS n FROM documents WHERE id = 'after'").get()).toEqual({
      n: 1,
    });
    previous.close();
    server = await startTestServer({ dataDir: folder('busy'), seedFile: null });
    expect(server.context.readDocument('users/before')).not.toBeNull();
    expect(server.context.readDocument('users/after')).toBeNull();
  });
});

describe('what a restore puts back', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  // The number given with the first stage this call unlocks, or undefined when it unlocks none.
  const numberOf = async (walker: TestWalker) => {
    const answer = await call<{ unlocked: { unique_email_id?: number | null }[] }>(
      walker.backend,
      'checkStages',
    );
    return answer.unlocked[0]?.unique_email_id;
  };

  // If Ann gets 7, the backup's counter stands at 7 and Bob then gets 8. The restore must raise
  // the counter to 8 so that Cy gets 9; with the backup's own counter Cy would be given Bob's
  // number again.
  it('never hands out again a number mailed after the backup, and ends every session', async () => {
    server = await startTestServer({ dataDir: folder('numbers') });
    const ann = await stageOneWalker(server, 'ann@example.com', 'Ann');
    const first = await numberOf(ann);
    expect((await serverCommand(folder('numbers'), 'backup', folder('numbers.sqlite'))).code).toBe(0);
    const bob = await stageOneWalker(server, 'bob@example.com', 'Bob');
    const mailedAfter = await numberOf(bob);
    expect(mailedAfter).toBe(first! + 1);
    const annToken = await ann.backend.auth.getIdToken();
    await server.stop();

    expect((await serverCommand(folder('numbers'), 'restore', folder('numbers.sqlite'))).code).toBe(0);
    server = await startTestServer({ dataDir: folder('numbers'), seedFile: null });
    const cy = await stageOneWalker(server, 'cy@example.com', 'Cy');
    expect(await numberOf(cy)).toBe(mailedAfter! + 1);
    // Ann's session of before the backup is over: she signs in again.
    const user = await fetch(`${server.url}/api/auth/user`, {
      headers: { authorization: `Bearer ${annToken}` },
    });
    // The restore empties the sessions table in the copy, so a token of a session that the backup
    // contained is refused as well.
    expect(user.status).toBe(401);
  });

  it.each([
    [
      'a database with the right tables that no backup made',
      (file: string) => {
        // Both required tables exist, so the file passes the inspection and is refused for its
        // missing backup marker.
        const db = new Database(file);
        db.exec(
          'CREATE TABLE documents (collection TEXT, id TEXT, data TEXT, version INTEGER); CREATE TABLE accounts (uid TEXT)',
        );
        db.close();
      },
      'not a backup of this server',
    ],
  ])('refuses %s', async (_case, make, fault) => {
    const file = folder(`foreign-${Math.random().toString(36).slice(2)}.sqlite`);
    make(file);
    // With the flag given, unknown numbers cannot be the reason for the refusal.
    const result = await serverCommand(folder('numbers-foreign'), 'restore', file, '--numbers-as-in-backup');
    expect(result).toMatchObject({ code: 1, output: expect.stringContaining(fault) });
  });

  it('refuses a backup of another server', async () => {
    server = await startTestServer({ dataDir: folder('elsewhere') });
    await server.stop();
    // The backup opens the database file itself, so it also works with no server running.
    expect((await serverCommand(folder('elsewhere'), 'backup', folder('elsewhere.sqlite'))).code).toBe(0);
    server = await startTestServer({ dataDir: folder('here') });
    await server.stop();
    const result = await serverCommand(folder('here'), 'restore', folder('elsewhere.sqlite'));
    // The id in the backup's marker is compared with the one in this folder's database; a folder
    // without a database has nothing to compare.
    expect(result).toMatchObject({ code: 1, output: expect.stringContaining('a backup of another server') });
  });
});

describe('files that are not a backup', () => {
  let server: TestServer;
  // Only the paths are set while the cases are collected; the files themselves are made in
  // beforeAll.
  const empty = folder('empty.sqlite');
  const garbage = folder('garbage.sqlite');
  beforeAll(() => {
    new Database(empty).close();
    writeFileSync(garbage, 'this is not a database, only text that is long enough '.repeat(100));
  });

  // The faults come from different steps of the inspection: the file's existence, reading it as
  // SQLite, and the search for the required tables.
  it.each([
    ['a missing file', () => folder('none.sqlite'), 'no such file'],
    ['text', () => garbage, 'not a database'],
    ['a database of something else', () => empty, 'not a backend database'],
  ])('restore of %s fails, naming the file and the fault', async (_case, file, fault) => {
    // A target that does not exist yet is enough, because the backup file is inspected before the
    // data folder is touched.
    const target = folder(`target-${Math.random().toString(36).slice(2)}`);
    const result = await serverCommand(target, 'restore', file());
    expect(result.code).toBe(1);
    expect(result.output).toContain(file());
    expect(result.output).toContain(fault);
  });

  it('backup never overwrites an existing file', async () => {
    server = await startTestServer({ dataDir: folder('twice') });
    // The server was started first so that there is a database to back up; otherwise the command
    // would fail on the missing source before it looked at the target.
    const result = await serverCommand(folder('twice'), 'backup', empty);
    expect(result.code).toBe(1);
    expect(result.output).toContain('exists already');
    await server.stop();
  });
});
