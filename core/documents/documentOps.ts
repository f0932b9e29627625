// Pure document semantics shared by the in-memory fake and the local server, so both agree on what
// set, merge, update and array union do and on what a stored value may be.
import type { ArrayUnionValue, DocumentData } from './documentData';
import { COLLECTIONS, isLatLng } from './documents';
import { isPersonName, MAX_NAME_LENGTH } from '../accounts/personName';

export const KNOWN_COLLECTIONS: readonly string[] = Object.values(COLLECTIONS);

/**
 * Both the tag and the list are required, so a map that merely has an `__op` field is handled as
 * an ordinary map, and `invalidValue` then refuses its field name.
 */
export function isArrayUnion(value: unknown): value is ArrayUnionValue {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as { __op?: unknown }).__op === 'arrayUnion' &&
    Array.isArray((value as { elements?: unknown }).elements)
  );
}

export function arrayUnion(...elements: unknown[]): ArrayUnionValue {
  return { __op: 'arrayUnion', elements };
}

/**
 * Accepts every non-array object, a Date included; `invalidValue` therefore tests the prototype
 * separately.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Order matters in arrays but not among the keys of a map.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    // The `in` test tells a missing key from an undefined one: without it {a: undefined} would
    // equal {b: 1}, as both have one key and `b.a` reads undefined.
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}

/**
 * Copies through JSON, which suits stored values because they must be JSON anyway. Undefined is
 * returned early since it has no JSON text to parse back.
 */
export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * An existing value that is not an array counts as an empty list.
 */
function unionInto(existing: unknown, elements: unknown[]): unknown[] {
  const result = Array.isArray(existing) ? clone(existing) : [];
  for (const element of elements) {
    // Compares with the growing result, so duplicates among the new elements are dropped too: [1,
    // 2] with 2, 3, 3 becomes [1, 2, 3].
    if (!result.some((item) => deepEqual(item, element))) result.push(clone(element));
  }
  return result;
}

/** Replaces sentinels with their value as written onto `existing` (nothing for a whole set). */
function resolveValue(existing: unknown, value: unknown, merge: boolean): unknown {
  // Has to come before the map case, because a sentinel is itself a plain object and would
  // otherwise be stored as a map.
  if (isArrayUnion(value)) return unionInto(existing, value.elements);
  // Arrays are replaced whole even in a merge; items are never matched up with the old ones.
  if (Array.isArray(value)) return value.map((item) => resolveValue(undefined, item, false));
  if (isPlainObject(value)) {
    // Merging {a: {x: 5}} into {a: {x: 1, y: 2}} keeps y; without merge the base is empty and y is
    // gone.
    const base: Record<string, unknown> = merge && isPlainObject(existing) ? clone(existing) : {};
    for (const [key, item] of Object.entries(value)) base[key] = resolveValue(base[key], item, merge);
    return base;
  }
  return value;
}

/** The document after a set: whole replacement, or with merge a deep merge of the given fields. */
export function applySet(existing: DocumentData | null, data: DocumentData, merge: boolean): DocumentData {
  // A merge onto a missing document starts from an empty map and so creates it.
  return resolveValue(merge ? (existing ?? {}) : undefined, data, merge) as DocumentData;
}

/** The document after an update; keys are field paths ("a.b"). The document must exist. */
export function applyUpdate(existing: DocumentData, fields: DocumentData): DocumentData {
  // Works on a copy, so the caller's document stays as it was.
  const result = clone(existing);
  for (const [fieldPath, value] of Object.entries(fields)) {
    const parts = fieldPath.split('.');
    let target: Record<string, unknown> = result;
    for (const part of parts.slice(0, -1)) {
      const child = ownValue(target, part);
      // A step that is missing or not a map is replaced by an empty map: setting "a.b" to 1 on {a:
      // 5} gives {a: {b: 1}}.
      if (isPlainObject(child)) target = child;
      else target = setOwn(target, part, {}) as Record<string, unknown>;
    }
    const last = parts[parts.length - 1];
    // A map given as the value replaces the old one whole, since merge is false; an array union
    // still sees the field's current list. To keep sibling fields, the path must name the inner
    // field.
    setOwn(target, last, resolveValue(ownValue(target, last), value, false));
  }
  return result;
}

// A field path such as "a.__proto__.x" must reach only the document's own fields, never
// Object.prototype (which would change every object of the process).
function ownValue(target: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): unknown {
  // Plain assignment to "__proto__" would change the prototype instead of adding a field. The
  // three flags make the result behave like any ordinary field.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  return value;
}

export function fieldValue(data: DocumentData | null | undefined, fieldPath: string): unknown {
  let value: unknown = data;
  for (const part of fieldPath.split('.')) {
    // Arrays stop the walk as well, so a path cannot index into a list.
    if (!isPlainObject(value)) return undefined;
    value = value[part];
  }
  return value;
}

export function matchesEquality(
  data: DocumentData | null | undefined,
  field: string,
  value: unknown,
): boolean {
  if (!data) return false;
  const actual = fieldValue(data, field);
  // A missing field matches nothing, not even undefined, whereas a stored null does match null.
  return actual !== undefined && deepEqual(actual, value);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id like the ones Firestore generates. */
export function generateId(random: () => number = Math.random): string {
  let id = '';
  // `random` must stay below 1, as Math.random does: 0.5 gives index 31 of the 62 characters, "f",
  // while 1 would run past the end.
  for (let i = 0; i < 20; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length)];
  return id;
}

export interface ParsedPath {
  collection: string;
  id: string;
}

/**
 * Neither dots nor slashes are allowed, so a segment cannot be ".." or contain a further path
 * step.
 */
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidSegment(segment: unknown): segment is string {
  return typeof segment === 'string' && SEGMENT.test(segment);
}

/** "collection/id" with safe segments, else null (whether the collection exists is not checked). */
export function parseDocumentPath(path: unknown): ParsedPath | null {
  // Anything but a string becomes an empty list and fails the length test below.
  const parts = typeof path === 'string' ? path.split('/') : [];
  if (parts.length !== 2 || !isValidSegment(parts[0]) || !isValidSegment(parts[1])) return null;
  return { collection: parts[0], id: parts[1] };
}

export const MAX_DEPTH = 20;

/**
 * Why a written value is unacceptable, or null. Values must be JSON: finite numbers, texts,
 * booleans, null, arrays and maps (field names not empty, not starting "__"), and only array-union
 * sentinels where `allowSentinels`.
 */
export function invalidValue(value: unknown, allowSentinels = true, depth = 0, where = ''): string | null {
  // The outermost value has depth 0, so depth 20 is still accepted. The limit also ends the
  // recursion on a value that contains itself.
  if (depth > MAX_DEPTH) return `${where || 'value'} is nested too deeply`;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return null;
  if (typeof value === 'number')
    return Number.isFinite(value) ? null : `${where || 'value'} is not a finite number`;
  // Tested before plain maps, whose rule against names starting "__" would refuse every sentinel.
  if (isArrayUnion(value)) {
    if (!allowSentinels) return `${where || 'value'}: arrayUnion is not allowed here`;
    for (let i = 0; i < value.elements.length; i++) {
      const problem = invalidValue(value.elements[i], false, depth + 1, `${where}[${i}]`);
      if (problem) return problem;
    }
    return null;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      // Sentinels are refused inside arrays whatever the caller allowed; they may stand only as
      // the value of a map field.
      const problem = invalidValue(value[i], false, depth + 1, `${where}[${i}]`);
      if (problem) return problem;
    }
    return null;
  }
  if (isPlainObject(value)) {
    const proto = Object.getPrototypeOf(value);
    // Keeps out dates and class instances, which a JSON copy would turn into something else. Maps
    // made with a null prototype pass.
    if (proto !== Object.prototype && proto !== null) return `${where || 'value'} is not a plain map`;
    for (const [key, item] of Object.entries(value)) {
      if (key === '' || key.startsWith('__')) return `field name "${key}" is not allowed`;
      // `where` grows on the way down, so a message can name the exact spot, such as
      // "route[3].latitude is not a finite number".
      const problem = invalidValue(item, allowSentinels, depth + 1, where ? `${where}.${key}` : key);
      if (problem) return problem;
    }
    return null;
  }
  return `${where || 'value'} has an unsupported type (${typeof value})`;
}

function isEmptyMap(value: unknown): boolean {
  return isPlainObject(value) && Object.keys(value).length === 0;
}

/**
 * Both limits are included, and the key count refuses any field beyond latitude and longitude.
 */
function isPosition(value: unknown): boolean {
  return (
    isLatLng(value) &&
    Math.abs(value.latitude) <= 90 &&
    Math.abs(value.longitude) <= 180 &&
    Object.keys(value).length === 2
  );
}

/**
 * `expected` completes the message "<field> must be ...", so it is worded to follow those words.
 */
type FieldCheck = [field: string, check: (value: unknown) => boolean, expected: string, required: boolean];

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isNonNegative = (v: unknown) => isNumber(v) && (v as number) >= 0;
const isText = (v: unknown) => typeof v === 'string';

/**
 * A collection with an empty list accepts any fields, while one absent from this table is refused
 * altogether.
 */
const SCHEMAS: Record<string, FieldCheck[]> = {
  walks: [
    ['distance', isNonNegative, 'a number of kilometres', true],
    ['duration', isNonNegative, 'a number of seconds', true],
    ['average_speed', isNonNegative, 'a number', true],
    ['route', (v) => Array.isArray(v) && v.every(isPosition), 'a list of positions', true],
    ['start', (v) => isPosition(v) || isEmptyMap(v), 'a position or an empty map', true],
    ['end', (v) => isPosition(v) || isEmptyMap(v), 'a position or an empty map', false],
    ['movement', isPlainObject, 'a map', false],
    ['userid', isText, 'a text', true],
    ['date', isText, 'a text', true],
  ],
  users: [
    ...['userid', 'provider', 'email', 'mobile'].map((field): FieldCheck => [field, isText, 'a text', false]),
    ...['name', 'surname'].map((field): FieldCheck => [
      field,
      isPersonName,
      `a text of at most ${MAX_NAME_LENGTH} characters without control characters`,
      false,
    ]),
  ],
  achievement: [
    ['current_stage', isNumber, 'a number', false],
    ['stage_to_unlock', isNumber, 'a number', false],
    ['achievements', (v) => Array.isArray(v) && v.every(isPlainObject), 'a list of entries', false],
  ],
  prizes: [],
  walkTotals: [],
};

/** Why a document as it would be stored in `collection` is malformed, or null. */
export function invalidDocument(collection: string, data: DocumentData): string | null {
  const schema = SCHEMAS[collection];
  if (!schema) return `unknown collection "${collection}"`;
  // Stops at the first problem in schema order. Fields the schema does not name are not checked
  // here.
  for (const [field, check, expected, required] of schema) {
    // Presence is what counts, so an optional field stored as null is still checked: a user's null
    // email gives "email must be a text".
    if (!(field in data)) {
      if (required) return `${field} is missing`;
      continue;
    }
    if (!check(data[field])) return `${field} must be ${expected}`;
  }
  return null;
}
