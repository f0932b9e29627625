// The rules evaluator's own semantics, on small rules written for each case.
import { isAllowed, type RulesRequest } from './evaluator';
import { parseRules } from './parser';

/**
 * `isAllowed` puts `databases/(default)/documents` before the request's path, so a rule under test
 * has to sit inside this outer match to be reached.
 */
const wrap = (body: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    ${body}
  }
}`;

/**
 * Overrides replace whole top-level fields: a test that passes `resource` gets none of the default
 * document's fields.
 */
const request = (overrides: Partial<RulesRequest> = {}): RulesRequest => ({
  method: 'get',
  path: 'things/t1',
  auth: { uid: 'alice' },
  resource: { owner: 'alice', n: 1, tags: ['a'] },
  ...overrides,
});

describe('rules evaluator', () => {
  // A refusal looks the same for false and for an error, so `error && false` is negated: it is
  // allowed only if the `&&` really came out false. The range cases rest on `tags` holding one
  // element: `[0:0]` starts inside the list and is empty, while `[1:1]` starts at its end and is
  // an error.
  it.each([
    ['a true condition', 'request.auth.uid == "alice"', true],
    ['a false condition', 'request.auth.uid == "bob"', false],
    ['a missing field (an error)', 'resource.data.missing == 1', false],
    ['error || true', 'resource.data.missing == 1 || true', true],
    ['true || error', 'true || resource.data.missing == 1', true],
    ['error && false', '!(resource.data.missing == 1 && false)', true],
    ['error && true', 'resource.data.missing == 1 && true', false],
    ['a non-boolean result', 'resource.data.n', false],
    ['int type test', 'resource.data.n is int && !(resource.data.owner is number)', true],
    ['map indexing by a name', 'resource.data["owner"] == request.auth.uid', true],
    ['list literals and hasAll', "resource.data.keys().hasAll(['owner', 'n'])", true],
    ['in on a map', "'tags' in resource.data && !('nope' in resource.data)", true],
    ['arithmetic', 'resource.data.n + 1 == 2 && 7 % 4 == 3 && 7 / 2 == 3', true],
    ['a ternary', 'resource.data.n == 1 ? true : false', true],
    ['a lower-cased text', "'Ann@Example.COM'.lower() == 'ann@example.com'", true],
    ['list ranges', "resource.data.tags[0:1] == ['a'] && resource.data.tags[0:0] == []", true],
    ['a list range past the end (an error)', "resource.data.tags[0:2] == ['a']", false],
    ['a list range from the end (an error)', 'resource.data.tags[1:1] == []', false],
    ['an error beside true', 'resource.data.tags[1:1] == [] || true', true],
  ])('evaluates %s', (_name, condition, allowed) => {
    const rules = parseRules(wrap(`match /things/{id} { allow get: if ${condition}; }`));
    expect(isAllowed(rules, request())).toBe(allowed);
  });

  // Both sides are sets, so the order of the keys does not matter. A nested change is reported by
  // its top-level key: `m.x` going from 1 to 2 gives `m`.
  it.each([
    ['a changed field', { a: 1, b: 2 }, { a: 1, b: 3 }, ['b']],
    ['an added field', { a: 1 }, { a: 1, c: 0 }, ['c']],
    ['a removed field', { a: 1, b: 2 }, { a: 1 }, ['b']],
    ['a nested change', { m: { x: 1 } }, { m: { x: 2 } }, ['m']],
    ['no change', { a: [1, 2] }, { a: [1, 2] }, []],
  ])('tells the affected keys of %s', (_name, before, after, keys) => {
    const list = keys.map((k) => `'${k}'`).join(', ');
    const rules = parseRules(
      wrap(`match /things/{id} {
        allow update: if request.resource.data.diff(resource.data).affectedKeys() == [${list}].toSet();
      }`),
    );
    expect(isAllowed(rules, request({ method: 'update', resource: before, after }))).toBe(true);
  });

  it('matches whole paths only, binds variables, and groups read and write', () => {
    const rules = parseRules(
      wrap(`
        function owns(id) { let uid = request.auth.uid; return uid == id; }
        match /users/{uid} { allow read: if owns(uid); }
        match /logs/{rest=**} { allow write: if rest == 'a/b/c'; }
      `),
    );
    const at = (method: RulesRequest['method'], path: string) => isAllowed(rules, request({ method, path }));
    // The argument `uid` is the path's variable, while the `uid` inside `owns` is its own `let`.
    // If the two were mixed up, bob's document would be compared with itself and allowed.
    expect([at('get', 'users/alice'), at('list', 'users/alice'), at('get', 'users/bob')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(at('update', 'users/alice')).toBe(false);
    // The users block matches the first two segments and leaves `notes/n1` over, with no nested
    // block to take it.
    expect(at('get', 'users/alice/notes/n1')).toBe(false);
    // The recursive variable holds the remaining segments joined by slashes: `a/b/c` for the first
    // two requests, `a` for the last.
    expect([at('create', 'logs/a/b/c'), at('delete', 'logs/a/b/c'), at('create', 'logs/a')]).toEqual([
      true,
      true,
      false,
    ]);
    // Reading `uid` of a null `auth` is an error inside the condition, so the request is refused
    // and nothing is thrown.
    expect(isAllowed(rules, request({ path: 'users/alice', auth: null }))).toBe(false);
  });

  // These throw while parsing, before any request is judged, so unknown syntax cannot pass for a
  // plain refusal.
  it('refuses what it does not understand', () => {
    expect(() => parseRules(wrap('match /a/b { allow get: if a ~ b; }'))).toThrow();
    expect(() => parseRules(wrap('match /a/{b}/{c=**}x { allow get; }'))).toThrow(/segment/);
  });
});
