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
