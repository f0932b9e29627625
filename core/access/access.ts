// Who may read and write which document. Pure: it judges a request from the caller's uid and the
// document before and after the write, the way security rules do, so the local server and the
// in-memory fake enforce the very same policy as the production rules.
import type { DocumentData } from '../documents/documentData';
import { KNOWN_COLLECTIONS, deepEqual, parseDocumentPath } from '../documents/documentOps';
import { STAGES_PATH } from '../documents/documents';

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
}

export type AccessDecision =
  { allowed: true } | { allowed: false; code: 'permission-denied'; reason: string };

const ALLOW: AccessDecision = { allowed: true };

function deny(reason: string): AccessDecision {
  return { allowed: false, code: 'permission-denied', reason };
}

/** True when `after` differs from `before` only by one stage's `last_unique_id` raised by one. */
export function isSingleCounterRaise(
  before: DocumentData | null | undefined,
  after: DocumentData | null | undefined,
) {
  if (!before || !after) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const changed = [...keys].filter((key) => !deepEqual(before[key], after[key]));
  if (changed.length !== 1) return false;
  const key = changed[0];
  const was = before[key] as Record<string, unknown> | undefined;
  const now = after[key] as Record<string, unknown> | undefined;
  if (!was || !now || typeof was !== 'object' || typeof now !== 'object') return false;
  if (typeof was.last_unique_id !== 'number' || now.last_unique_id !== was.last_unique_id + 1) return false;
  return deepEqual({ ...was, last_unique_id: 0 }, { ...now, last_unique_id: 0 });
}

export function checkAccess(request: AccessRequest): AccessDecision {
  const { uid, operation } = request;
  if (!uid) return deny('sign-in required');

  if (operation === 'add' || operation === 'query') {
    const collection = request.path;
    if (collection !== 'walks') return deny(`${operation} is not allowed on "${collection}"`);
    if (operation === 'add') {
      return request.after?.userid === uid ? ALLOW : deny('a walk must belong to the caller');
    }
    const where = request.where;
    return where && where.field === 'userid' && where.value === uid
      ? ALLOW
      : deny("only the caller's own walks can be listed");
  }

  const parsed = parseDocumentPath(request.path);
  if (!parsed || !KNOWN_COLLECTIONS.includes(parsed.collection))
    return deny(`unknown path "${request.path}"`);
  const { collection, id } = parsed;
  const before = request.before ?? null;

  switch (collection) {
    case 'users':
    case 'achievement':
      return id === uid ? ALLOW : deny(`${collection}/${id} belongs to another user`);
    case 'walks':
      if (operation === 'get') {
        return before && before.userid === uid ? ALLOW : deny('not your walk');
      }
      // Walks are only ever added: a set may create one with a chosen id, never change one.
      if (operation === 'set' && !before) {
        return request.after?.userid === uid ? ALLOW : deny('a walk must belong to the caller');
      }
      return deny('walks cannot be changed');
    case 'prizes':
      if (request.path !== STAGES_PATH) return deny(`unknown path "${request.path}"`);
      if (operation === 'get') return ALLOW;
      return isSingleCounterRaise(before, request.after)
        ? ALLOW
        : deny("only one stage's last_unique_id may be raised by one");
    default:
      return deny(`unknown path "${request.path}"`);
  }
}
