// One client's documents on the in-memory backend: document references, equality queries (once or
// live), adding with generated ids and transactions, each judged for the client's signed-in caller.
import {
  type ArrayUnionValue,
  type Backend,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type Query,
  type QuerySnapshot,
} from '../types';
import { applySet, arrayUnion, generateId } from '../../../core/documents/documentOps';
import { documentSnapshot, querySnapshot } from '../snapshots';
import { fakeTransactions } from './transactions';
import { checkStored, checkWritten, requirePath, type WriteRules } from './writeRules';
import type { FakeWorld } from './world';

/**
 * Once the gate has let a document, query or add operation through, it runs to its end without
 * another await, so no other client's write can fall between its read, its check and its commit.
 */
export function createFakeFirestore(world: FakeWorld, rules: WriteRules): Backend['firestore'] {
  const { documents, gate } = world;
  const { authorize, prepareWrite } = rules;

  function docRef<T = DocumentData>(path: string): DocumentRef<T> {
    // For "users/abc" the id is "abc". The path isn't checked here; a malformed one is refused
    // when an operation uses it.
    const id = path.split('/').pop() ?? '';
    return {
      id,
      path,
      async get() {
        await gate.pass('doc.get', path);
        requirePath(path);
        const data = documents.read(path);
        // Judged after the read because the request carries the stored document; a refused caller
        // gets the error and no snapshot.
        authorize({ operation: 'get', path, before: data });
        return documentSnapshot<T>(id, data);
      },
      async set(data, options) {
        await gate.pass('doc.set', path);
        // The new state is prepared before commit is called, so a refused or invalid write throws
        // with nothing stored.
        documents.commit([{ path, data: prepareWrite(path, 'set', data, options, documents.read(path)) }]);
      },
      async update(fields) {
        await gate.pass('doc.update', path);
        documents.commit([
          { path, data: prepareWrite(path, 'update', fields, undefined, documents.read(path)) },
        ]);
      },
      async create(data) {
        await gate.pass('doc.create', path);
        const before = documents.read(path);
        if (before) {
          // Only a caller who may read the document learns that it exists.
          authorize({ operation: 'get', path, before });
          return false;
        }
        // Passing null as the earlier state judges this as a new document; the check above has
        // just found none at the path.
        documents.commit([{ path, data: prepareWrite(path, 'set', data, undefined, null) }]);
        return true;
      },
    };
  }

  function query<T>(collection: string, field: string, value: unknown): Query<T> {
    const where = { field, value };
    return {
      async get() {
        await gate.pass('query.get', collection);
        // The request carries the condition, not the matching documents, so the verdict is the
        // same however many match.
        authorize({ operation: 'query', path: collection, where });
        return querySnapshot<T>(documents.matching(collection, field, value));
      },
      onSnapshot(onNext, onError) {
        // Not awaited, because the caller needs its unsubscribe function at once; a failure at the
        // gate or a refusal reaches onError through this promise.
        const allowed = gate
          .pass('query.onSnapshot', collection)
          .then(() => authorize({ operation: 'query', path: collection, where }));
        return world.live.subscribe(
          { collection, field, value },
          onNext as (snapshot: QuerySnapshot) => void,
          onError,
          allowed,
        );
      },
    };
  }

  function collectionRef<T = DocumentData>(name: string): CollectionRef<T> {
    return {
      id: name,
      doc: (id: string) => docRef<T>(`${name}/${id}`),
      async add(data) {
        await gate.pass('collection.add', name);
        let id = generateId();
        // Draws again while the id is taken, so an add can't overwrite a stored document.
        while (documents.has(`${name}/${id}`)) id = generateId();
        const path = `${name}/${id}`;
        requirePath(path);
        checkWritten(data);
        const after = applySet(null, data, false);
        // These steps mirror prepareWrite, except that the rules are asked about the collection,
        // as the caller didn't choose the id.
        authorize({ operation: 'add', path: name, after });
        checkStored(path, after);
        documents.commit([{ path, data: after }]);
        return docRef<T>(path);
      },
      where: (field: string, _op: '==', value: unknown) => query<T>(name, field, value),
    };
  }

  return {
    collection: collectionRef,
    doc: docRef,
    runTransaction: fakeTransactions(world, rules),
    arrayUnion: (...elements: unknown[]): ArrayUnionValue => arrayUnion(...elements),
  };
}
