// Reserves the next unique number of one stage. The stage document is shared by every user, so
// the read of the counter and the write of the raised value happen in one backend transaction,
// which the backend repeats when another client changed the document meanwhile.
import { STAGES_PATH } from '../../core/documents/documents';
import type { BackendFirestore } from '../../platform/backend/types';

export const STAGE_DOCUMENT_MISSING = 'Post does not exist!';

/** The reserved number; fails when the document or the stage at `position` is missing. */
export function reserveUniqueNumber(firestore: BackendFirestore, position: number): Promise<number> {
  const ref = firestore.doc(STAGES_PATH);
  const field = String(position);
  return firestore.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists) throw new Error(STAGE_DOCUMENT_MISSING);
    const record = snapshot.data()?.[field] as Record<string, unknown> | undefined;
    if (!record || typeof record !== 'object' || typeof record.last_unique_id !== 'number') {
      throw new Error(`No stage at position ${field}`);
    }
    const next = record.last_unique_id + 1;
    transaction.update(ref, { [field]: { ...record, last_unique_id: next } });
    return next;
  });
}
