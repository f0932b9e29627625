// The local backend's requests as Firestore presents them to the rules: a method, a document
// path, `resource` (the stored document, or for a query its equality condition) and
// `request.resource` (the document as it would be after the write).
import { applySet, applyUpdate } from '../../core/documents/documentOps';
import type { DocumentData } from '../../core/documents/documentData';
import type { AccessRequest } from '../../core/access/access';
import type { AccessCase } from '../../core/access/accessCases';
import type { RulesRequest } from './evaluator';

/** Stands for the id Firestore generates for an added document, or any document of a query. */
const SOME_ID = 'generated-id';

/** `claims`: the account's custom claims, which an ID token carries beside its e-mail. */
export function toRulesRequest(request: AccessRequest, claims: Record<string, unknown> = {}): RulesRequest {
  // The token carries the account's e-mail when it has one, as Firebase's ID tokens do.
  const token = { ...claims, ...(typeof request.email === 'string' ? { email: request.email } : {}) };
  const auth = request.uid ? { uid: request.uid, token } : null;
  const before = request.before ?? null;
  switch (request.operation) {
    case 'get':
      return { method: 'get', path: request.path, auth, resource: before };
    case 'set':
      // A set creates the document, or replaces (or merges into) the stored one: an update.
      return {
        method: before ? 'update' : 'create',
        path: request.path,
        auth,
        resource: before,
        after: request.after,
      };
    case 'update':
      return { method: 'update', path: request.path, auth, resource: before, after: request.after };
    case 'add':
      return {
        method: 'create',
        path: `${request.path}/${SOME_ID}`,
        auth,
        resource: null,
        after: request.after,
      };
    case 'query':
      // Firestore allows a query only when its conditions alone prove the rule for every match.
      return {
        method: 'list',
        path: `${request.path}/${SOME_ID}`,
        auth,
        resource: request.where ? { [request.where.field]: request.where.value } : {},
      };
  }
}

/** One case of the shared table (placeholders resolved) as the local server judges it. */
export function accessRequestOfCase(
  testCase: AccessCase,
  uid: string | null,
  stored: (path: string) => DocumentData | null,
): AccessRequest {
  const data = testCase.data ?? {};
  const { path, where } = testCase;
  switch (testCase.operation) {
    case 'get':
      return { uid, operation: 'get', path, before: stored(path) };
    case 'set':
      return {
        uid,
        operation: 'set',
        path,
        before: stored(path),
        after: applySet(stored(path), data, false),
      };
    case 'setMerge':
      return { uid, operation: 'set', path, before: stored(path), after: applySet(stored(path), data, true) };
    case 'update': {
      const before = stored(path);
      return { uid, operation: 'update', path, before, after: before ? applyUpdate(before, data) : null };
    }
    case 'add':
      return { uid, operation: 'add', path, after: applySet(null, data, false) };
    case 'query':
      return { uid, operation: 'query', path, where };
  }
}
