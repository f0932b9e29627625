// Document operations of the backend port over HTTP. Every request names the caller by its
// session token (or none); the store applies the access policy and validation.
import { bearerToken, json, parseJsonBody, type RouteRequest, type RouteTable } from '../http';
import type { ServerContext } from '../context';
import type { TransactionLocks } from '../locks';

/** A client transaction's id, or null outside a transaction. */
function transactionId(value: unknown): string | null {
  // A malformed id counts as no transaction instead of raising an error: "abc" is too short, so a
  // read that sends it is served without a lease.
  return typeof value === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(value) ? value : null;
}

export function registerDocumentRoutes(app: RouteTable, ctx: ServerContext, locks: TransactionLocks): void {
  // A missing or invalid token becomes null, which the store receives as a signed-out caller.
  const caller = (request: RouteRequest) => ctx.verifyIdToken(bearerToken(request))?.uid ?? null;
  const docs = ctx.documents;

  app.post('/api/documents/get', async (request) => {
    const { path, transaction } = parseJsonBody(request);
    const uid = caller(request);
    const tx = transactionId(transaction);
    if (tx) {
      docs.get(uid, path); // refuse a forbidden read before it can hold a lease
      await locks.acquire(tx, path as string, uid);
    }
    // The document is read again because another transaction may have committed while this one
    // waited for its lease; the result of the first read is dropped.
    return json(200, docs.get(uid, path));
  });

  app.post('/api/documents/set', (request) => {
    const { path, data, merge } = parseJsonBody(request);
    // Only the JSON value true merges; a missing flag or the string "true" counts as false.
    docs.set(caller(request), path, data, merge === true);
    return json(200, {});
  });

  app.post('/api/documents/update', (request) => {
    const { path, fields } = parseJsonBody(request);
    docs.update(caller(request), path, fields);
    return json(200, {});
  });

  app.post('/api/documents/create', (request) => {
    const { path, data } = parseJsonBody(request);
    return json(200, { created: docs.create(caller(request), path, data) });
  });

  app.post('/api/documents/add', (request) => {
    const { collection, data } = parseJsonBody(request);
    return json(200, { id: docs.add(caller(request), collection, data) });
  });

  app.post('/api/documents/query', (request) => {
    const { collection, field, value } = parseJsonBody(request);
    return json(200, { docs: docs.query(caller(request), collection, field, value) });
  });

  app.post('/api/documents/commit', (request) => {
    const { reads, writes, transaction } = parseJsonBody(request);
    const tx = transactionId(transaction);
    try {
      docs.commit(caller(request), reads, writes);
    } finally {
      // The lease is given back on failure too. Otherwise a rejected commit would keep others
      // queued on the documents this transaction had read.
      if (tx) locks.release(tx);
    }
    return json(200, {});
  });

  app.post('/api/documents/rollback', (request) => {
    const tx = transactionId(parseJsonBody(request).transaction);
    // Writes reach the store only with the commit, so there is nothing to undo here beyond the
    // lease. An unusable id is still answered with success.
    if (tx) locks.release(tx);
    return json(200, {});
  });
}
