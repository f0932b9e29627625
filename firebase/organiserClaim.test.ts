/*
 * Pins down the organiser role from three sides: the claims an account ends up with, the Admin SDK
 * calls that put them there, and the command line that asks for it. The claim cases compare plain
 * objects. The two setting cases run against an in-memory fake that logs its calls in order, and
 * the whole log is compared, so a missing, extra or reordered call fails the test.
 */
import {
  claimsWithOrganiser,
  parseOrganiserArguments,
  setOrganiser,
  type ClaimsAuth,
} from './organiserClaim';

describe('the organiser claim', () => {
  it.each([
    ['gives the role to an account without claims', undefined, true, { organiser: true }],
    [
      'keeps the other claims',
      { team: 'north', admin: false },
      true,
      { team: 'north', admin: false, organiser: true },
    ],
    ['takes the role, keeping the others', { team: 'north', organiser: true }, false, { team: 'north' }],
    ['makes a text claim the boolean one', { organiser: 'yes' }, true, { organiser: true }],
    ['takes nothing else from an account without the role', { team: 'north' }, false, { team: 'north' }],
  ])('%s', (_name, claims, organiser, expected) => {
    expect(claimsWithOrganiser(claims, organiser)).toEqual(expected);
  });

  function auth(claims?: Record<string, unknown>) {
    const calls: unknown[][] = [];
    const fake: ClaimsAuth = {
      async getUserByEmail(email) {
        calls.push(['get', email]);
        return { uid: 'u1', customClaims: claims };
      },
      async setCustomUserClaims(uid, next) {
        calls.push(['claims', uid, next]);
      },
      async revokeRefreshTokens(uid) {
        calls.push(['revoke', uid]);
      },
    };
    return { fake, calls };
  }

  // No `revoke` entry may appear here: adding the role is expected to leave the account's sessions
  // running.
  it('sets the claim on the account found by e-mail', async () => {
    const { fake, calls } = auth({ team: 'north' });
    await expect(setOrganiser(fake, 'add', 'olga@example.test')).resolves.toBe('u1');
    expect(calls).toEqual([
      ['get', 'olga@example.test'],
      ['claims', 'u1', { team: 'north', organiser: true }],
    ]);
  });

  // The claims must be written before the revocation. In the reverse order, a sign-in between the
  // two calls would get a fresh token that still holds the role.
  it('clears the claim and ends the sessions whose tokens still carry it', async () => {
    const { fake, calls } = auth({ organiser: true });
    await setOrganiser(fake, 'remove', 'olga@example.test');
    expect(calls).toEqual([
      ['get', 'olga@example.test'],
      ['claims', 'u1', {}],
      ['revoke', 'u1'],
    ]);
  });

  // The option and its value are cut out before the rest is read, so they may stand before or
  // after the command. A closing `--project` without a value leaves an empty project id, hence the
  // same problem as no option at all.
  it.each([
    [
      ['add', 'olga@example.test', '--project', 'p1'],
      {},
      { command: 'add', email: 'olga@example.test', projectId: 'p1' },
    ],
    [
      ['--project', 'p1', 'remove', 'olga@example.test'],
      {},
      { command: 'remove', email: 'olga@example.test', projectId: 'p1' },
    ],
    [
      ['add', 'olga@example.test'],
      { GCLOUD_PROJECT: 'p2' },
      { command: 'add', email: 'olga@example.test', projectId: 'p2' },
    ],
    [['grant', 'olga@example.test', '--project', 'p1'], {}, { problem: 'say add or remove' }],
    [['add', '--project', 'p1'], {}, { problem: 'name one account by its e-mail' }],
    [
      ['add', 'olga@example.test', 'ann@example.test', '--project', 'p1'],
      {},
      { problem: 'name one account by its e-mail' },
    ],
    [['add', 'olga@example.test'], {}, { problem: 'name the Firebase project: --project <id>' }],
    [['add', 'olga@example.test', '--project'], {}, { problem: 'name the Firebase project: --project <id>' }],
  ])('reads the command line %j', (argv, env, expected) => {
    expect(parseOrganiserArguments(argv, env)).toEqual(expected);
  });
});
