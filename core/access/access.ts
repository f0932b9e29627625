// Who may read and write which document. Pure: it judges a request from the caller's uid and the
// document before and after the write, the way security rules do, so the local server and the
// in-memory fake enforce the very same policy as the production rules.
import type { DocumentData } from '../documents/documentData';
import { KNOWN_COLLECTIONS, deepEqual, parseDocumentPath } from '../documents/documentOps';
import { COLLECTIONS, STAGES_PATH, WALK_FIELDS } from '../documents/documents';
import { CAMPAIGN_SETTINGS_PATH } from '../campaign/campaignSettings';
import { DEFAULT_WALK_LIMITS, walkFiguresProblem, type WalkLimits } from '../walks/walkValidation';
import { routePositionsProblem } from '../walks/walkHistory';
import { isPersonName } from '../accounts/personName';

export type AccessOperation = 'get' | 'set' | 'update' | 'add' | 'query';

export interface AccessRequest {
  /** The signed-in caller, or null without a session. */
  uid: string | null;
  operation: AccessOperation;
  /** "collection/id" for get/set/update; the collection name for add and query. */
  path: string;
  /** The stored document before the write (null when absent). */
  before?: DocumentData | null;
  /** The document as it would be stored after the write. */
  after?: DocumentData | null;
  /** The equality condition of a query. */
  where?: { field: string; value: unknown };
  /** The caller's account e-mail (the token's), or null for an account without one. */
  email?: string | null;
  /** The campaign's walk bounds (default `DEFAULT_WALK_LIMITS`, the ones the rules spell out). */
  walkLimits?: WalkLimits;
}

export type AccessDecision =
  { allowed: true } | { allowed: false; code: 'permission-denied'; reason: string };

const ALLOW: AccessDecision = { allowed: true };

function deny(reason: string): AccessDecision {
  return { allowed: false, code: 'permission-denied', reason };
}

/** The most unlocks a redemption may list: one per stage, and the rules spell out 50 positions. */
export const MAX_ACHIEVEMENT_ENTRIES = 50;

function isMapValue(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function changedKeys(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) => !(key in before) || !(key in after) || !deepEqual(before[key], after[key]),
  );
}

/** The entry as stored, or the same entry marked redeemed now (with its redemption time). */
function isSameOrRedeemed(was: unknown, now: unknown): boolean {
  if (deepEqual(was, now)) return true;
  if (!isMapValue(was) || !isMapValue(now)) return false;
  return (
    was.redeemed === false &&
    now.redeemed === true &&
    typeof now.redeemed_date === 'string' &&
    changedKeys(was, now).every((key) => key === 'redeemed' || key === 'redeemed_date')
  );
}

/**
 * True when `after` differs from `before` at most by one entry of `achievements` marked redeemed
 * (a redemption is one prize at a time): no entry added, removed, moved or otherwise changed, and
 * the stage counters untouched.
 */
export function isRedemptionOnly(
  before: DocumentData | null | undefined,
  after: DocumentData | null | undefined,
): boolean {
  if (!before || !after) return false;
  if (!changedKeys(before, after).every((key) => key === 'achievements')) return false;
  const was = before.achievements;
  const now = after.achievements;
  if (!Array.isArray(was) || !Array.isArray(now) || now.length !== was.length) return false;
  if (was.length > MAX_ACHIEVEMENT_ENTRIES) return false;
  const changed = was.flatMap((entry, i) => (deepEqual(entry, now[i]) ? [] : [i]));
  return changed.length === 0 || (changed.length === 1 && isSameOrRedeemed(was[changed[0]], now[changed[0]]));
}

function newWalkDecision(request: AccessRequest, uid: string): AccessDecision {
  const after = request.after ?? {};
  if (after.userid !== uid) return deny('a walk must belong to the caller');
  const unknown = Object.keys(after).filter((key) => !(WALK_FIELDS as readonly string[]).includes(key));
  if (unknown.length > 0) return deny(`a walk has no field ${unknown.join(', ')}`);
  const problem =
    walkFiguresProblem(after, request.walkLimits ?? DEFAULT_WALK_LIMITS) ?? routePositionsProblem(after);
  return problem ? deny(problem) : ALLOW;
}

export function checkAccess(request: AccessRequest): AccessDecision {
  const { uid, operation } = request;
  if (!uid) return deny('sign-in required');

  if (operation === 'add' || operation === 'query') {
    const collection = request.path;
    const listable = collection === COLLECTIONS.walks || collection === COLLECTIONS.walkTotals;
    if (!listable || (operation === 'add' && collection !== COLLECTIONS.walks))
      return deny(`${operation} is not allowed on "${collection}"`);
    if (operation === 'add') return newWalkDecision(request, uid);
    const where = request.where;
    return where && where.field === 'userid' && where.value === uid
      ? ALLOW
      : deny(`only the caller's own ${collection} can be listed`);
  }

  const parsed = parseDocumentPath(request.path);
  if (!parsed || !KNOWN_COLLECTIONS.includes(parsed.collection))
    return deny(`unknown path "${request.path}"`);
  const { collection, id } = parsed;
  const before = request.before ?? null;

  switch (collection) {
    case 'users':
      if (id !== uid) return deny(`${collection}/${id} belongs to another user`);
      if (operation === 'get') return ALLOW;
      if (before) return deny('a profile is not changed once created');
      // The token carries the address lower-cased; the profile keeps it as typed.
      if (!(
        request.after?.userid === uid &&
        typeof request.after?.email === 'string' &&
        request.after.email.toLowerCase() === (request.email ?? '').toLowerCase()
      ))
        return deny("a profile is created with the account's own e-mail");
      return ['name', 'surname'].every(
        (field) => !(field in request.after!) || isPersonName(request.after![field]),
      )
        ? ALLOW
        : deny('a name is a short text without control characters');
    case 'achievement':
      if (id !== uid) return deny(`${collection}/${id} belongs to another user`);
      if (operation === 'get') return ALLOW;
      return isRedemptionOnly(before, request.after)
        ? ALLOW
        : deny('unlocks are recorded by the backend; a client only marks one redeemed');
    case 'walks':
      if (operation === 'get') {
        return before && before.userid === uid ? ALLOW : deny('not your walk');
      }
      // Walks are only ever added: a set may create one with a chosen id, never change one.
      if (operation === 'set' && !before) return newWalkDecision(request, uid);
      return deny('walks cannot be changed');
    case 'walkTotals':
      // Kept by the backend as walks are stored.
      if (operation === 'get') return before && before.userid === uid ? ALLOW : deny('not your totals');
      return deny('totals are kept by the backend');
    case 'prizes':
      if (request.path !== STAGES_PATH) return deny(`unknown path "${request.path}"`);
      if (operation === 'get') return ALLOW;
      return deny('the stages and their counters are changed by the backend alone');
    case 'campaign':
      if (request.path !== CAMPAIGN_SETTINGS_PATH) return deny(`unknown path "${request.path}"`);
      if (operation === 'get') return ALLOW;
      return deny("the campaign's settings are changed through the organisers' console alone");
    default:
      return deny(`unknown path "${request.path}"`);
  }
}
