// The team callables of the local backend: walkers' (their team, the rankings, joining and
// leaving) and the console's (the teams with their members, edits).
import { ORGANISER_TEAM_FUNCTIONS, TEAM_FUNCTIONS } from '../core/teams/teamFunctions';
import { HttpError } from './http';

const WALKER_NAMES: readonly string[] = Object.values(TEAM_FUNCTIONS);

export interface TeamFunctions {
  handles(name: unknown): name is string;
  call(name: string, uid: string | null, data: unknown): unknown;
  /** The console's team operations, by callable name (the console checks the role). */
  organiserOperations: Record<string, (data: Record<string, unknown>, caller: string) => unknown>;
}

const notYet = () => {
  throw new HttpError(501, 'functions/unimplemented', 'Teams are not available on this backend yet');
};

export function createTeamFunctions(): TeamFunctions {
  return {
    handles: (name: unknown): name is string => typeof name === 'string' && WALKER_NAMES.includes(name),
    call(_name, uid) {
      if (!uid) throw new HttpError(401, 'functions/unauthenticated', 'A signed-in user is required');
      return notYet();
    },
    organiserOperations: Object.fromEntries(
      Object.values(ORGANISER_TEAM_FUNCTIONS).map((name) => [name, notYet]),
    ),
  };
}
