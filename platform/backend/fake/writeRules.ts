// What a client's read or write on the in-memory backend must pass, as on the local server: a
// well-formed path and values, the access rules for the signed-in caller, and a stored document
// that is well-formed (a walk one the backend's walk check takes) and within the size limit.
import { BackendError, type DocumentData, type SetOptions } from '../types';
import {
  applySet,
  applyUpdate,
  invalidDocument,
  invalidValue,
  parseDocumentPath,
} from '../../../core/documents/documentOps';
import { checkAccess, type AccessRequest } from '../../../core/access/access';
import { DEFAULT_WALK_LIMITS, walkProblem } from '../../../core/walks/walkValidation';
import { documentSize, MAX_DOCUMENT_BYTES } from '../../../core/documents/documentSize';
import type { FakeSession } from './auth';
import type { FakeWorld } from './world';

export function requirePath(path: string) {
  const parsed = parseDocumentPath(path);
  if (!parsed) throw new BackendError('invalid-argument', `Invalid document path "${path}"`);
  return parsed;
}

export function checkWritten(value: unknown): void {
  const problem = invalidValue(value);
  if (problem) throw new BackendError('invalid-argument', problem);
}

export function checkStored(path: string, data: DocumentData): void {
  const { collection } = requirePath(path);
  const problem =
    invalidDocument(collection, data) ??
    (collection === 'walks' ? walkProblem(data, DEFAULT_WALK_LIMITS) : null);
  if (problem) throw new BackendError('invalid-argument', problem);
  if (documentSize(path, data) > MAX_DOCUMENT_BYTES) {
    throw new BackendError('invalid-argument', `The document exceeds ${MAX_DOCUMENT_BYTES} bytes`);
  }
}

export interface WriteRules {
  /** Throws the rules' code unless the caller may make the request. */
  authorize(request: Omit<AccessRequest, 'uid'>): void;
  /** The new state of a document after a set or update, checked against rules and validation. */
  prepareWrite(
    path: string,
    kind: 'set' | 'update',
    data: DocumentData,
    options: SetOptions | undefined,
    before: DocumentData | null,
  ): DocumentData;
}

export function writeRules(world: FakeWorld, session: FakeSession): WriteRules {
  function authorize(request: Omit<AccessRequest, 'uid'>) {
    if (!world.enforceAccess) return;
    const caller = session.current;
    const decision = checkAccess({ ...request, uid: caller?.uid ?? null, email: caller?.email ?? null });
    if (!decision.allowed)
      throw new BackendError(decision.code, `Missing or insufficient permissions: ${decision.reason}`);
  }

  return {
    authorize,
    prepareWrite(path, kind, data, options, before) {
      requirePath(path);
      checkWritten(data);
      let after: DocumentData;
      if (kind === 'update') {
        if (!before) {
          // As the local server and the rules judge it: the rules see no stored document first.
          authorize({ operation: kind, path, before, after: null });
          throw new BackendError('not-found', `No document to update: ${path}`);
        }
        after = applyUpdate(before, data);
      } else {
        after = applySet(before, data, !!options?.merge);
      }
      authorize({ operation: kind, path, before, after });
      checkStored(path, after);
      return after;
    },
  };
}
