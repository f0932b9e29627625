/*
 * Checks how environment text becomes typed settings: blank or missing values give defaults, good
 * ones are parsed, bad ones throw naming the setting. The parsing cases call `readServerSettings`
 * on a small object; one case starts `main.ts` as a child process to see the refusal reach the
 * exit code, and the last compares README's table with the keys of `SERVER_SETTINGS`.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readServerSettings, SERVER_SETTINGS } from './serverSettings';

describe('the local backend settings', () => {
  it('have their defaults when unset or blank', () => {
    expect(readServerSettings({ LOCAL_BACKEND_PORT: ' ' })).toMatchObject({
      LOCAL_BACKEND_HOST: '127.0.0.1',
      LOCAL_BACKEND_PORT: 4400,
      LOCAL_BACKEND_DEMO: false,
      LOCAL_BACKEND_ALLOWED_HOSTS: [],
      LOCAL_BACKEND_ACCOUNT_QUOTA_MB: 64,
    });
  });

  // The host list is trimmed and its blank entry dropped, leaving two hosts; the public URL loses
  // its trailing slash.
  it.each([
    [{ LOCAL_BACKEND_PORT: '8080' }, { LOCAL_BACKEND_PORT: 8080 }],
    [{ LOCAL_BACKEND_DEMO: 'true' }, { LOCAL_BACKEND_DEMO: true }],
    [
      { LOCAL_BACKEND_ALLOWED_HOSTS: ' a.example, ,b.example ' },
      { LOCAL_BACKEND_ALLOWED_HOSTS: ['a.example', 'b.example'] },
    ],
    [{ LOCAL_BACKEND_ACCOUNT_QUOTA_MB: '0.5' }, { LOCAL_BACKEND_ACCOUNT_QUOTA_MB: 0.5 }],
    [
      { LOCAL_BACKEND_PUBLIC_URL: 'https://walk.example.org/' },
      { LOCAL_BACKEND_PUBLIC_URL: 'https://walk.example.org' },
    ],
  ])('%j', (env, expected) => {
    expect(readServerSettings(env)).toMatchObject(expected);
  });

  // `toThrow` with a string looks for a substring, so a row may leave out the quoted value. A
  // quota of 0 fails because its bound is exclusive; a port may be 0.
  it.each([
    [
      { LOCAL_BACKEND_ACCOUNT_QUOTA_MB: 'abc' },
      'LOCAL_BACKEND_ACCOUNT_QUOTA_MB must be a number above 0, not "abc"',
    ],
    [{ LOCAL_BACKEND_ACCOUNT_QUOTA_MB: '0' }, 'LOCAL_BACKEND_ACCOUNT_QUOTA_MB must be a number above 0'],
    [{ LOCAL_BACKEND_PORT: '70000' }, 'LOCAL_BACKEND_PORT must be a whole number from 0 to 65535'],
    [{ LOCAL_BACKEND_DEMO: 'sometimes' }, 'LOCAL_BACKEND_DEMO must be 1/true/yes/on or 0/false/no/off'],
    [{ MAIL_API_URL: 'mail.example' }, 'MAIL_API_URL must be an http:// or https:// address'],
  ])('refuses %j', (env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });

  it('refuse to start a server with a wrong one, naming it', () => {
    // Blocks until the child exits; after 60 s it is killed and `status` is null, which fails the
    // check for 2.
    const result = spawnSync(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'main.ts')],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          LOCAL_BACKEND_ACCOUNT_QUOTA_MB: 'abc',
          LOCAL_BACKEND_PORT: '0',
          LOCAL_BACKEND_DATA_DIR: path.join(os.tmpdir(), 'strydon-never-started'),
        },
        timeout: 60_000,
      },
    );
    expect(result.stderr).toContain('LOCAL_BACKEND_ACCOUNT_QUOTA_MB must be a number above 0, not "abc"');
    expect(result.status).toBe(2);
  });

  it('are the ones README lists', () => {
    const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    const section = readme.slice(
      readme.indexOf('## The local backend'),
      readme.indexOf('\n## ', readme.indexOf('## The local backend') + 1),
    );
    // One cell may name several settings; a row without a backticked capital name adds nothing.
    const listed = new Set(
      [...section.matchAll(/^\| (.+?) \|/gm)].flatMap(([, cell]) =>
        [...cell.matchAll(/`([A-Z_]+)`/g)].map(([, name]) => name),
      ),
    );
    expect([...listed].sort()).toEqual(Object.keys(SERVER_SETTINGS).sort());
  });
});
