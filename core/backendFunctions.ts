// Every function the app calls on a backend, in the one region they run in. The local server
// answers each of these names and the Cloud Functions deploy each as a callable (a test holds
// both to this list), so a function added on one backend cannot be missing on the other.
import { DELETE_ACCOUNT_FUNCTION } from './accounts/accountDeletion';
import { ADDRESS_CONFIRMED_FUNCTION, SEND_CONFIRMATION_FUNCTION } from './accounts/addressConfirmation';
import { REDEEM_STAGE_FUNCTION } from './achievement/redemption';
import { CHECK_STAGES_FUNCTION } from './achievement/stageUnlock';
import { FUNCTIONS_REGION, TOTAL_DISTANCE_FUNCTION } from './contract';
import { ORGANISER_FUNCTIONS } from './organiser/register';
import { ORGANISER_TEAM_FUNCTIONS, TEAM_FUNCTIONS } from './teams/teamFunctions';
import { WALK_PAGE_FUNCTION } from './walks/walkPage';

export { FUNCTIONS_REGION };

/** The walkers' callables. */
export const WALKER_FUNCTIONS = [
  TOTAL_DISTANCE_FUNCTION,
  CHECK_STAGES_FUNCTION,
  REDEEM_STAGE_FUNCTION,
  DELETE_ACCOUNT_FUNCTION,
  WALK_PAGE_FUNCTION,
  ADDRESS_CONFIRMED_FUNCTION,
  SEND_CONFIRMATION_FUNCTION,
  ...Object.values(TEAM_FUNCTIONS),
] as const;

/** Every callable of the backends: the walkers' and the organisers' console's. */
export const CALLABLE_FUNCTIONS: readonly string[] = [
  ...WALKER_FUNCTIONS,
  ...Object.values(ORGANISER_FUNCTIONS),
  ...Object.values(ORGANISER_TEAM_FUNCTIONS),
];
