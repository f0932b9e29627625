// The callables the in-memory backend answers, by name, all in the backends' one region. A new
// callable is one entry of FAKE_CALLABLES: a handler (see FakeCall) that runs in one synchronous
// step, as the local server runs its callables.
import { BackendError, type Backend } from '../types';
import { FUNCTIONS_REGION, TOTAL_DISTANCE_FUNCTION } from '../../../core/contract';
import { CHECK_STAGES_FUNCTION } from '../../../core/achievement/stageUnlock';
import { REDEEM_STAGE_FUNCTION } from '../../../core/achievement/redemption';
import { DELETE_ACCOUNT_FUNCTION } from '../../../core/accounts/accountDeletion';
import { WALK_PAGE_FUNCTION } from '../../../core/walks/walkPage';
import type { FakeCall, FakeCallable } from './call';
import { TEAM_CALLABLES } from './teamCallables';
import { checkStages, deleteAccount, redeemStage, totalWalkDistance, walkPage } from './walkerCallables';

export const FAKE_CALLABLES: ReadonlyMap<string, FakeCallable> = new Map<string, FakeCallable>([
  [TOTAL_DISTANCE_FUNCTION, totalWalkDistance],
  [CHECK_STAGES_FUNCTION, checkStages],
  [REDEEM_STAGE_FUNCTION, redeemStage],
  [WALK_PAGE_FUNCTION, walkPage],
  [DELETE_ACCOUNT_FUNCTION, deleteAccount],
  ...TEAM_CALLABLES,
]);

export function createFakeFunctions(call: FakeCall): Backend['functions'] {
  return {
    httpsCallable<T>(name: string, region: string) {
      return async (data?: unknown) => {
        await call.world.gate.pass('callable', name);
        const callable = region === FUNCTIONS_REGION ? FAKE_CALLABLES.get(name) : undefined;
        if (!callable) throw new BackendError('functions/not-found', `No function ${name} in ${region}`);
        return { data: callable(call, data) as T };
      };
    },
  };
}
