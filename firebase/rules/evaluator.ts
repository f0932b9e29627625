// Evaluates a parsed rules file for one request, with the language's semantics for the subset the
// parser accepts: a request is allowed when some `allow` for its method, in a match block that
// matches the whole path, evaluates to true. An error (a missing field, a wrong type) makes that
// condition false, except that `||` and `&&` still decide when their other side does.
import type { Expr, MatchBlock, RulesFile, RulesFunction } from './parser';

export type RulesMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RulesRequest {
  method: RulesMethod;
  /** Document path below the database's documents, e.g. "users/u1". */
  path: string;
  /**
   * Null stands for a signed-out request; a condition that then reads `request.auth.uid` fails
   * with an error.
   */
  auth: { uid: string; token?: Record<string, unknown> } | null;
  /** The stored document (for "list": the query's equality constraints); null when absent. */
  resource: Record<string, unknown> | null;
  /** The document as it would be after a create or update. */
  after?: Record<string, unknown> | null;
}

/**
 * Maps the word after `allow` to the request methods it covers, so `allow write` answers for
 * `update`. `decide` looks words up here outside `attempt`, so an unknown word throws out of
 * `isAllowed` instead of refusing.
 */
const METHOD_GROUPS: Record<string, RulesMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * Marks an error of the rules language. `attempt` turns this class alone into a failed condition;
 * other exceptions pass through, so a bug in the evaluator is not mistaken for a refusal.
 */
class RulesError extends Error {}

/**
 * The `never` return type lets TypeScript narrow a value after a guard such as the one in `bool`.
 */
function fail(message: string): never {
  throw new RulesError(message);
}

/** The language's set type (what `diff(...).affectedKeys()` returns). */
class RulesSet {
  /**
   * The items are kept as given, so they must already be free of duplicates; `toSet` sees to that.
   */
  constructor(readonly items: unknown[]) {}
  has(value: unknown): boolean {
    return this.items.some((item) => equal(item, value));
  }
}

/**
 * The result of `after.diff(before)`: the map the method is called on is the newer one. Keys are
 * compared at the top level only. With `{a: 1, b: 3}` after `{a: 1, b: 2}`, `a` is unchanged and
 * `b` changed.
 */
class MapDiff {
  constructor(
    private readonly after: Record<string, unknown>,
    private readonly before: Record<string, unknown>,
  ) {}
  added(): string[] {
    return Object.keys(this.after).filter((k) => !(k in this.before));
  }
  removed(): string[] {
    return Object.keys(this.before).filter((k) => !(k in this.after));
  }
  changed(): string[] {
    return Object.keys(this.after).filter((k) => k in this.before && !equal(this.after[k], this.before[k]));
  }
  unchanged(): string[] {
    return Object.keys(this.after).filter((k) => k in this.before && equal(this.after[k], this.before[k]));
  }
}

/**
 * The prototype test keeps out `RulesSet` and `MapDiff`, which are objects to JavaScript but not
 * maps to the rules; without it a rule could read their internal fields.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * Compares by content, and values of different types are unequal rather than an error. Lists must
 * agree in order, sets and maps need not.
 */
function equal(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => equal(x, b[i]));
  }
  if (a instanceof RulesSet || b instanceof RulesSet) {
    return (
      a instanceof RulesSet &&
      b instanceof RulesSet &&
      a.items.every((x) => b.has(x)) &&
      b.items.every((x) => a.has(x))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && equal(a[k], b[k]));
  }
  return a === b;
}

/**
 * There is no truthiness in the rules: a condition that yields 1 is an error, not true.
 */
function bool(value: unknown): boolean {
  if (typeof value !== 'boolean') fail(`expected a boolean, got ${JSON.stringify(value)}`);
  return value;
}

function num(value: unknown): number {
  if (typeof value !== 'number') fail(`expected a number, got ${JSON.stringify(value)}`);
  return value;
}

function elements(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value instanceof RulesSet) return value.items;
  return fail('expected a list or a set');
}

/**
 * Uses `equal` instead of a JavaScript `Set`, which would keep two lists or maps of the same
 * content apart. `[1, 1, 2]` becomes `[1, 2]`.
 */
function toSet(items: unknown[]): RulesSet {
  const unique: unknown[] = [];
  for (const item of items) if (!unique.some((u) => equal(u, item))) unique.push(item);
  return new RulesSet(unique);
}

function isType(value: unknown, type: string): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    // JavaScript has one number type, so int and float are told apart by value: 1 is an int, 1.5 a
    // float, and both are numbers.
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'float':
      return typeof value === 'number' && !Number.isInteger(value);
    case 'number':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'list':
      return Array.isArray(value);
    case 'map':
      return isMap(value);
    case 'set':
      return value instanceof RulesSet;
    default:
      return fail(`unsupported type ${type}`);
  }
}

/**
 * Picks the method by the kind of the target first, then by name. A name that its kind does not
 * have falls through to the `fail` at the end, so a mistyped method is an error and not a null.
 */
function callMethod(target: unknown, name: string, args: unknown[]): unknown {
  const setLike = Array.isArray(target) || target instanceof RulesSet;
  if (setLike) {
    const items = elements(target);
    switch (name) {
      case 'size':
        return items.length;
      case 'hasAll':
        // An empty argument is contained in any list, so `hasAll([])` is true, while `hasAny([])`
        // below is false.
        return elements(args[0]).every((x) => items.some((i) => equal(i, x)));
      case 'hasAny':
        return elements(args[0]).some((x) => items.some((i) => equal(i, x)));
      case 'hasOnly':
        return items.every((i) => elements(args[0]).some((x) => equal(i, x)));
      case 'toSet':
        if (Array.isArray(target)) return toSet(items);
        break;
    }
  }
  if (target instanceof MapDiff) {
    switch (name) {
      case 'addedKeys':
        return toSet(target.added());
      case 'removedKeys':
        return toSet(target.removed());
      case 'changedKeys':
        return toSet(target.changed());
      case 'unchangedKeys':
        return toSet(target.unchanged());
      case 'affectedKeys':
        // The three groups share no key: added and removed ones are on one side only, changed ones
        // on both.
        return toSet([...target.added(), ...target.removed(), ...target.changed()]);
    }
  }
  if (isMap(target)) {
    switch (name) {
      case 'keys':
        return Object.keys(target);
      case 'values':
        return Object.values(target);
      case 'size':
        return Object.keys(target).length;
      case 'diff':
        if (!isMap(args[0])) fail('diff needs a map');
        return new MapDiff(target, args[0]);
      // A missing key gives the second argument, where a plain field read would be an error.
      case 'get':
        return typeof args[0] === 'string' && args[0] in target ? target[args[0]] : args[1];
    }
  }
  if (typeof target === 'string' && name === 'size') return target.length;
  if (typeof target === 'string' && name === 'lower') return target.toLowerCase();
  // The whole text against an RE2 pattern; the few RE2 forms the rules use read the same in JS
  // with the `u` flag, except \x{…}, written \u{…} there.
  if (typeof target === 'string' && name === 'matches' && typeof args[0] === 'string')
    return new RegExp(`^(?:${args[0].replace(/\\x\{/g, '\\u{')})$`, 'su').test(target);
  return fail(`no method ${name} on this value`);
}

/**
 * One level of names. Lookups go from the innermost scope outwards, so an inner name hides an
 * outer one; the chain ends at the globals of `isAllowed`.
 */
interface Scope {
  values: Map<string, unknown>;
  functions: Map<string, RulesFunction>;
  parent: Scope | null;
}

function lookup(scope: Scope | null, name: string): unknown {
  // Asks `has` instead of testing the value, because a name may be bound to null, as `resource` is
  // for an absent document.
  for (let s = scope; s; s = s.parent) if (s.values.has(name)) return s.values.get(name);
  return fail(`unknown name ${name}`);
}

/**
 * The scope of the declaration is returned along with the function, because the body must see the
 * names around its declaration, not those of its caller.
 */
function lookupFunction(scope: Scope | null, name: string): { fn: RulesFunction; scope: Scope } {
  for (let s = scope; s; s = s.parent) {
    const fn = s.functions.get(name);
    if (fn) return { fn, scope: s };
  }
  return fail(`unknown function ${name}`);
}

/**
 * Ends a function that calls itself with a rules error before JavaScript's stack runs out.
 * Conditions start at depth 0 and calls are refused from depth 20, so twenty may nest.
 */
const MAX_CALL_DEPTH = 20;

/**
 * Walks the expression tree and returns a plain value or throws. `depth` counts function calls,
 * not nesting of expressions: it grows only for a function's `let` bindings and body.
 */
function evaluate(expr: Expr, scope: Scope, depth = 0): unknown {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'name':
      return lookup(scope, expr.name);
    case 'list':
      return expr.items.map((item) => evaluate(item, scope, depth));
    case 'member': {
      const object = evaluate(expr.object, scope, depth);
      // A field that holds null is present and reads as null; a field that is absent, or any field
      // of null itself, is an error.
      if (!isMap(object) || !(expr.name in object)) fail(`no field ${expr.name}`);
      return object[expr.name];
    }
    case 'index': {
      const object = evaluate(expr.object, scope, depth);
      const index = evaluate(expr.index, scope, depth);
      if (Array.isArray(object)) {
        if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= object.length) {
          fail('list index out of range');
        }
        return object[index];
      }
      if (!isMap(object) || typeof index !== 'string' || !(index in object))
        fail(`no field ${String(index)}`);
      return object[index];
    }
    case 'range': {
      const object = evaluate(expr.object, scope, depth);
      const start = evaluate(expr.start, scope, depth);
      const end = evaluate(expr.end, scope, depth);
      const index = (value: unknown): value is number =>
        typeof value === 'number' && Number.isInteger(value) && value >= 0;
      // As Firestore has it: the start lies inside the list (so a range of an empty list, or one
      // from its end, is an error), the end at most at the list's end.
      if (!Array.isArray(object) || !index(start) || !index(end) || start >= object.length)
        fail('list range out of bounds');
      // `slice` would quietly cut an end that is too large: for `['a']`, `[0:2]` would give
      // `['a']` instead of the error.
      if (end > object.length || start > end) fail('list range out of bounds');
      return object.slice(start, end);
    }
    case 'call': {
      // Delayed until the callee is known, so an unknown function or too deep a call is reported
      // first. The arguments are evaluated in the caller's scope.
      const args = () => expr.args.map((arg) => evaluate(arg, scope, depth));
      if (expr.callee.kind === 'member') {
        return callMethod(evaluate(expr.callee.object, scope, depth), expr.callee.name, args());
      }
      if (expr.callee.kind !== 'name') fail('unsupported call');
      if (depth >= MAX_CALL_DEPTH) fail('function calls nested too deep');
      const { fn, scope: defined } = lookupFunction(scope, expr.callee.name);
      const values = args();
      if (values.length !== fn.params.length) fail(`${fn.name} takes ${fn.params.length} arguments`);
      const local: Scope = {
        values: new Map(fn.params.map((p, i) => [p, values[i]])),
        functions: new Map(),
        parent: defined,
      };
      // Bindings are added one at a time to the scope they are evaluated in, so a later `let` can
      // use the parameters and the earlier ones.
      for (const binding of fn.lets)
        local.values.set(binding.name, evaluate(binding.value, local, depth + 1));
      return evaluate(fn.body, local, depth + 1);
    }
    case 'unary': {
      const value = evaluate(expr.operand, scope, depth);
      return expr.op === '!' ? !bool(value) : -num(value);
    }
    case 'is':
      return isType(evaluate(expr.operand, scope, depth), expr.type);
    // The branch not taken is never evaluated, so an error in it does no harm.
    case 'ternary':
      return bool(evaluate(expr.test, scope, depth))
        ? evaluate(expr.then, scope, depth)
        : evaluate(expr.otherwise, scope, depth);
    // The operands go over unevaluated, because `&&` and `||` must be able to catch an error in
    // either one.
    case 'binary':
      return binary(expr.op, expr.left, expr.right, scope, depth);
  }
}

/**
 * `bool` runs inside the `try`, so a condition that is not a boolean counts as an error like any
 * other.
 */
function attempt(expr: Expr, scope: Scope, depth: number): { value: boolean } | { error: unknown } {
  try {
    return { value: bool(evaluate(expr, scope, depth)) };
  } catch (error) {
    if (error instanceof RulesError) return { error };
    throw error;
  }
}

function binary(op: string, leftExpr: Expr, rightExpr: Expr, scope: Scope, depth: number): unknown {
  if (op === '&&' || op === '||') {
    // The value that settles the operator alone: true for `||`, false for `&&`. In `error || true`
    // the right side is decisive and the error is dropped. In `error && true` nothing is decisive,
    // so the left error is thrown again.
    const decisive = op === '||';
    const left = attempt(leftExpr, scope, depth);
    if ('value' in left && left.value === decisive) return decisive;
    const right = attempt(rightExpr, scope, depth);
    if ('value' in right && right.value === decisive) return decisive;
    if ('error' in left) throw left.error;
    if ('error' in right) throw right.error;
    // Neither side was decisive and neither failed, so both hold the opposite value.
    return !decisive;
  }
  const left = evaluate(leftExpr, scope, depth);
  const right = evaluate(rightExpr, scope, depth);
  switch (op) {
    case '==':
      return equal(left, right);
    case '!=':
      return !equal(left, right);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const comparable =
        (typeof left === 'number' && typeof right === 'number') ||
        (typeof left === 'string' && typeof right === 'string');
      // Ordering a number against a text is an error, whereas `==` on the two is simply false.
      if (!comparable) fail(`cannot compare with ${op}`);
      const [a, b] = [left as number | string, right as number | string];
      return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
    }
    case 'in':
      // On a map `in` looks at the keys, not the values.
      if (isMap(right)) return typeof left === 'string' && left in right;
      return elements(right).some((item) => equal(item, left));
    case '+':
      if (typeof left === 'string' && typeof right === 'string') return left + right;
      if (Array.isArray(left) && Array.isArray(right)) return [...left, ...right];
      return num(left) + num(right);
    case '-':
      return num(left) - num(right);
    case '*':
      return num(left) * num(right);
    case '/':
      if (num(right) === 0) fail('division by zero');
      // Two integers divide to an integer, cut towards zero: 7 / 2 is 3 and -7 / 2 is -3. With a
      // fraction on either side the quotient is kept as it is.
      return Number.isInteger(left) && Number.isInteger(right)
        ? Math.trunc(num(left) / num(right))
        : num(left) / num(right);
    case '%':
      if (num(right) === 0) fail('division by zero');
      return num(left) % num(right);
    default:
      return fail(`unsupported operator ${op}`);
  }
}

/** Variables bound by matching `segments` against the front of `path`; null when it does not match. */
function matchSegments(
  segments: string[],
  path: string[],
): { bound: Map<string, unknown>; rest: string[] } | null {
  const bound = new Map<string, unknown>();
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    // Tested before the length check below, so a recursive segment also matches when no path is
    // left, binding an empty text. It takes the whole remainder: `{rest=**}` after `logs` holds
    // `a/b/c` for `logs/a/b/c`.
    const recursive = /^\{(\w+)=\*\*\}$/.exec(segment);
    if (recursive) {
      bound.set(recursive[1], path.slice(i).join('/'));
      return { bound, rest: [] };
    }
    if (i >= path.length) return null;
    const variable = /^\{(\w+)\}$/.exec(segment);
    if (variable) bound.set(variable[1], path[i]);
    else if (segment !== path[i]) return null;
  }
  return { bound, rest: path.slice(segments.length) };
}

/**
 * Matches this block's segments, then tries its own allows, then its nested blocks on what is left
 * of the path. The new scope hangs under the parent's, so nested blocks see the variables and
 * functions of the blocks around them.
 */
function decide(block: MatchBlock, path: string[], method: RulesMethod, parent: Scope): boolean {
  const matched = matchSegments(block.segments, path);
  if (!matched) return false;
  const scope: Scope = {
    values: matched.bound,
    functions: new Map(block.functions.map((fn) => [fn.name, fn])),
    parent,
  };
  // The block's allows count only when its segments used up the whole path; a rule for
  // `users/{uid}` says nothing about documents below it.
  if (matched.rest.length === 0) {
    for (const allow of block.allows) {
      if (!allow.methods.some((m) => (METHOD_GROUPS[m] ?? fail(`unknown method ${m}`)).includes(method)))
        continue;
      if (!allow.condition) return true;
      // A false or failed condition moves on to the next allow, since one that holds is enough and
      // none can forbid what another grants.
      const outcome = attempt(allow.condition, scope, 0);
      if ('value' in outcome && outcome.value) return true;
    }
  }
  return block.matches.some((child) => decide(child, matched.rest, method, scope));
}

/**
 * Entry point: builds the global names, then searches the blocks until one grants the request.
 * With no match the answer is false. A service other than Firestore throws, as it is a mistake in
 * the rules and not a refusal.
 */
export function isAllowed(rules: RulesFile, request: RulesRequest): boolean {
  if (rules.service !== 'cloud.firestore') fail(`unsupported service ${rules.service}`);
  const segments = request.path.split('/');
  const globals: Scope = {
    values: new Map<string, unknown>([
      [
        'request',
        {
          auth: request.auth ? { uid: request.auth.uid, token: request.auth.token ?? {} } : null,
          method: request.method,
          resource: request.after ? { data: request.after, id: segments[segments.length - 1] } : null,
        },
      ],
      ['resource', request.resource ? { data: request.resource, id: segments[segments.length - 1] } : null],
    ]),
    functions: new Map(),
    parent: null,
  };
  // The rules match from the database root, so the prefix has to be there for the outer `match
  // /databases/{database}/documents`, where `database` becomes `(default)`.
  const fullPath = ['databases', '(default)', 'documents', ...segments];
  return rules.root.matches.some((block) => decide(block, fullPath, request.method, globals));
}
