import { AggregateField, type Firestore } from 'firebase-admin/firestore';
import { emulatedWalkDistances } from './emulatedWalkDistances';
import { firestoreWalkDistances, totalWalkDistance } from './walkDistance';

describe('the community total', () => {
  it.each([
    ['the sum', 1234.5, 1234.5],
    ['0 without walks', null, 0],
    ['0 for a sum that is not a number', Number.NaN, 0],
  ])('is %s', async (_name, sum, total) => {
    expect(await totalWalkDistance({ sumOfDistances: async () => sum })).toBe(total);
  });

  it('is one sum aggregation over walks.distance, reading no walk', async () => {
    const get = jest.fn(async () => ({ data: () => ({ total: 42.25 }) }));
    const aggregate = jest.fn(() => ({ get }));
    // 42.25 can come only from the aggregate's `get`: this `get` and `stream` answer undefined.
    // With no `where` here, a day filter would throw, so settings without data must leave both
    // days unset.
    const collection = jest.fn(() => ({ aggregate, get: jest.fn(), stream: jest.fn() }));
    const doc = jest.fn(() => ({ get: async () => ({ data: () => undefined }) }));
    const db = { collection, doc } as unknown as Firestore;

    expect(await totalWalkDistance(firestoreWalkDistances(db))).toBe(42.25);
    expect(collection).toHaveBeenCalledWith('walks');
    expect(aggregate).toHaveBeenCalledTimes(1);
    const [spec] = aggregate.mock.calls[0] as unknown as [Record<string, AggregateField<number>>];
    expect(Object.keys(spec)).toEqual(['total']);
    expect(spec.total.isEqual(AggregateField.sum('distance'))).toBe(true);
  });

  it('adds only the walks of the campaign’s days, both days included', async () => {
    const get = jest.fn(async () => ({ data: () => ({ total: 7 }) }));
    const where = jest.fn();
    const walks = { where, aggregate: jest.fn(() => ({ get })) };
    // Returning the same object lets the second `where` and then `aggregate` chain on, as on a
    // real query.
    where.mockReturnValue(walks);
    const settings = { startDate: '2026-03-01', endDate: '2026-03-31' };
    const db = {
      collection: jest.fn(() => walks),
      doc: jest.fn(() => ({ get: async () => ({ data: () => settings }) })),
    } as unknown as Firestore;

    expect(await totalWalkDistance(firestoreWalkDistances(db))).toBe(7);
    expect(where.mock.calls).toEqual([
      ['date', '>=', '2026-03-01'],
      ['date', '<=', '2026-03-31\uffff'],
    ]);
    const [from, to] = where.mock.calls.map((call) => call[2] as string);
    // A walk at the last second of the end day is inside; the next day's first is not.
    expect(['2026-03-31T23:59:59-11:00' >= from, '2026-03-31T23:59:59-11:00' <= to]).toEqual([true, true]);
    expect('2026-04-01T00:00:00+14:00' <= to).toBe(false);
    expect('2026-02-28T23:59:59+00:00' >= from).toBe(false);
  });
});

describe('the emulated distances of the test run', () => {
  it('are used only inside the Functions emulator', async () => {
    const list = { STRYDON_EMULATED_WALK_DISTANCES: '1.5,2.5' };
    expect(emulatedWalkDistances(list)).toBeNull();
    expect(emulatedWalkDistances({ FUNCTIONS_EMULATOR: 'true' })).toBeNull();
    const source = emulatedWalkDistances({ ...list, FUNCTIONS_EMULATOR: 'true' });
    expect(await source?.sumOfDistances()).toBe(4);
    // A null source would give undefined through `?.`, which `toBeNull` rejects, so this null has
    // to come from `sumOfDistances`.
    expect(
      await emulatedWalkDistances({
        FUNCTIONS_EMULATOR: 'true',
        STRYDON_EMULATED_WALK_DISTANCES: '',
      })?.sumOfDistances(),
    ).toBeNull();
  });
});
