// The indexes firebase.json deploys: a walk's route and movement are never queried, and indexing
// their thousands of values would cost every walk's write and the document's index entry limit.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const config = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
const indexes = JSON.parse(readFileSync(path.join(root, config.firestore.indexes), 'utf8'));

it.each(['route', 'movement'])("leaves a walk's %s out of the single-field indexes", (field) => {
  expect(indexes.fieldOverrides).toContainEqual({ collectionGroup: 'walks', fieldPath: field, indexes: [] });
});

// The console's register pages: newest first (date, then stage, then the id) alone, within a
// search piece, or within a number. Firestore refuses each of these queries without its index.
const NEWEST_FIRST = [
  { fieldPath: 'date', order: 'DESCENDING' },
  { fieldPath: 'stage', order: 'ASCENDING' },
  { fieldPath: '__name__', order: 'ASCENDING' },
];
it.each([
  ['every unlock', []],
  ['a search', [{ fieldPath: 'search', arrayConfig: 'CONTAINS' }]],
  ['a number', [{ fieldPath: 'number', order: 'ASCENDING' }]],
])('has the index of the register page of %s', (_name, filter) => {
  expect(indexes.indexes).toContainEqual({
    collectionGroup: 'unlockIndex',
    queryScope: 'COLLECTION',
    fields: [...filter, ...NEWEST_FIRST],
  });
});

it("leaves an unlock's search pieces out of the single-field indexes", () => {
  expect(indexes.fieldOverrides).toContainEqual({
    collectionGroup: 'unlockIndex',
    fieldPath: 'search',
    indexes: [],
  });
});
