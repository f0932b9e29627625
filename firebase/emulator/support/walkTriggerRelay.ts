// The walk trigger as deployed, for runs on Google's Firestore emulator: the functions emulator
// runs no Firestore triggers there (its Firestore is that emulator, started beside it), so each
// walk created from now on is handed to the trigger's own code, once, as the deployed function
// receives it.
import type { Firestore } from 'firebase-admin/firestore';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { onWalkStored, type StoredWalk } from '../../functions/src/walkStored';

/** What the deployed trigger is given, with no account service or mail API here. */
export const RELAYED_TRIGGER_DEPS = {
  accountEmail: async () => '',
  // Unknown here: the walks are judged without the account's age.
  accountCreatedAt: async () => null,
  deliverMails: async () => undefined,
  walkLimits: DEFAULT_WALK_LIMITS,
};

/**
 * Follows the walks of `db` and runs `trigger` for each one created after the start (by default
 * the trigger's code on `db`). The stop waits for the triggers under way.
 */
export function relayWalkTrigger(
  db: Firestore,
  trigger: (walk: StoredWalk) => Promise<unknown> = (walk) => onWalkStored(db, walk, RELAYED_TRIGGER_DEPS),
): () => Promise<void> {
  let first = true;
  const running = new Set<Promise<void>>();
  const unsubscribe = db.collection('walks').onSnapshot((snapshot) => {
    const created = first ? [] : snapshot.docChanges().filter((change) => change.type === 'added');
    first = false;
    for (const { doc } of created) {
      const run = trigger({ id: doc.id, data: doc.data() })
        .then(() => undefined)
        .catch(() => undefined)
        .finally(() => running.delete(run));
      running.add(run);
    }
  });
  return async () => {
    unsubscribe();
    await Promise.all(running);
  };
}
