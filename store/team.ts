import type { UnknownAction } from 'redux';
import type { MyTeamAnswer } from '../core/teams/teamFunctions';
import type { TeamOrder, TeamRankingPage, WalkerRankingPage } from '../core/teams/teamRanking';

export const SET_MY_TEAM = 'SET_MY_TEAM' as const;
export const SET_TEAM_RANKING = 'SET_TEAM_RANKING' as const;
export const SET_WALKER_RANKING = 'SET_WALKER_RANKING' as const;
export const SET_TEAM_MESSAGE = 'SET_TEAM_MESSAGE' as const;
export const RESET_TEAMS = 'RESET_TEAMS' as const;

/** The rows of a ranking read so far, page after page, and where the next page starts. */
export type TeamRankingRows = TeamRankingPage;

export interface TeamState {
  /** The walker's team, the campaign's team settings and what the walker may do; null until read. */
  myTeam: MyTeamAnswer | null;
  /** The team rankings by total, by distance per member, and by name (the list to join from). */
  rankings: Record<TeamOrder, TeamRankingRows | null>;
  /** The ranking of walkers who opted in; null until read. */
  walkers: WalkerRankingPage | null;
  /** Why the last change of team was refused (or could not be sent); null when it went through. */
  message: string | null;
}

export const initialTeamState: TeamState = {
  myTeam: null,
  rankings: { total: null, average: null, name: null },
  walkers: null,
  message: null,
};

export const setMyTeam = (myTeam: MyTeamAnswer) => ({ type: SET_MY_TEAM, myTeam });
/** A page of a ranking: the first replaces the rows, a later one (`more`) adds to them. */
export const setTeamRanking = (order: TeamOrder, page: TeamRankingPage, more: boolean) => ({
  type: SET_TEAM_RANKING,
  order,
  page,
  more,
});
export const setWalkerRanking = (page: WalkerRankingPage, more: boolean) => ({
  type: SET_WALKER_RANKING,
  page,
  more,
});
export const setTeamMessage = (message: string | null) => ({ type: SET_TEAM_MESSAGE, message });
export const resetTeams = () => ({ type: RESET_TEAMS });

export type TeamAction =
  | ReturnType<typeof setMyTeam>
  | ReturnType<typeof setTeamRanking>
  | ReturnType<typeof setWalkerRanking>
  | ReturnType<typeof setTeamMessage>
  | ReturnType<typeof resetTeams>;

export function teamReducer(state: TeamState = initialTeamState, incoming: UnknownAction): TeamState {
  const action = incoming as TeamAction;
  switch (action.type) {
    case SET_MY_TEAM:
      return { ...state, myTeam: action.myTeam };
    case SET_TEAM_RANKING: {
      const before = state.rankings[action.order];
      const rows = action.more && before ? [...before.rows, ...action.page.rows] : action.page.rows;
      return { ...state, rankings: { ...state.rankings, [action.order]: { ...action.page, rows } } };
    }
    case SET_WALKER_RANKING: {
      const rows =
        action.more && state.walkers ? [...state.walkers.rows, ...action.page.rows] : action.page.rows;
      return { ...state, walkers: { ...action.page, rows } };
    }
    case SET_TEAM_MESSAGE:
      return { ...state, message: action.message };
    case RESET_TEAMS:
      return initialTeamState;
    default:
      return state;
  }
}
