// The community's walked distance. Data access sits behind `WalkDistanceSource` so the callable's
// logic is tested without a database.
import { AggregateField, type Firestore } from 'firebase-admin/firestore';

export interface WalkDistanceSource {
  /** Sum of `distance` over all walks (kilometres); null when there are none. */
  sumOfDistances(): Promise<number | null>;
}

/** One aggregation query: the server adds the distances, no walk document is read. */
export function firestoreWalkDistances(db: Firestore): WalkDistanceSource {
  return {
    async sumOfDistances() {
      const snapshot = await db
        .collection('walks')
        .aggregate({ total: AggregateField.sum('distance') })
        .get();
      return snapshot.data().total;
    },
  };
}

export async function totalWalkDistance(source: WalkDistanceSource): Promise<number> {
  const total = await source.sumOfDistances();
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}
