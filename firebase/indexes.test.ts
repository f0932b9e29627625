// The indexes firebase.json deploys: a walk's route and movement are never queried, and indexing
// their thousands of values would cost every walk's write and the document's index entry limit.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MEMBER_NAMES_ORDER, RANKING_ORDERS } from './functions/src/firestoreTeams';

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

// The rankings: a figure highest first, then the id (firebase/functions/src/firestoreTeams.ts).
// A descending figure before the ascending id has no single-field index to use; an ascending one
// (names) is served by the field's own index, which must not be exempted.
const rankings = Object.entries(RANKING_ORDERS);
it.each(rankings.filter(([, order]) => order.direction === 'desc'))(
  'has the index of the %s ranking',
  (_name, order) => {
    expect(indexes.indexes).toContainEqual({
      collectionGroup: order.collection,
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: order.field, order: 'DESCENDING' },
        { fieldPath: '__name__', order: 'ASCENDING' },
      ],
    });
  },
);
it.each(rankings.filter(([, order]) => order.direction === 'asc'))(
  "keeps the single-field index of the %s ranking's field",
  (_name, order) => {
    const exempted = (indexes.fieldOverrides as { collectionGroup: string; fieldPath: string }[]).filter(
      (override) => override.collectionGroup === order.collection && override.fieldPath === order.field,
    );
    expect(exempted).toEqual([]);
  },
);

it("has the index of a team's members' names, A to Z", () => {
  expect(indexes.indexes).toContainEqual({
    collectionGroup: MEMBER_NAMES_ORDER.collection,
    queryScope: 'COLLECTION',
    fields: [
      { fieldPath: MEMBER_NAMES_ORDER.equal, order: 'ASCENDING' },
      { fieldPath: MEMBER_NAMES_ORDER.field, order: 'ASCENDING' },
    ],
  });
});
