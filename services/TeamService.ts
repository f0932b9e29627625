// The walker's side of teams: their team and what they may do, the rankings a page at a time,
// joining by code or from the list, leaving, making a team, and taking part in the individual
// ranking. Every answer goes into the `team` slice; a refusal goes there as its message.
import { FUNCTIONS_REGION } from '../core/contract';
import { describeError } from '../core/logging/logger';
import { TEAM_FUNCTIONS, type MyTeamAnswer, type TeamChangeRequest } from '../core/teams/teamFunctions';
import type { TeamOrder, TeamRankingPage, WalkerRankingPage } from '../core/teams/teamRanking';
import { getBackend } from '../platform/backend';
import { setMyTeam, setTeamMessage, setTeamRanking, setWalkerRanking } from '../store/team';
import { ServiceBase } from './ServiceBase';
import { failureCode, withTimeout } from './withTimeout';

/** What a walker is told when the backend gave no reason of its own. */
export const TEAMS_UNREACHABLE = 'The teams could not be reached. Try again in a moment.';

/** Refusals whose text is written for the walker (a full team, the last day passed, ...). */
const TOLD_CODES = ['functions/failed-precondition', 'functions/invalid-argument'];

export class TeamServiceClass extends ServiceBase {
  private call<T>(name: string, data: unknown = {}): Promise<T> {
    return withTimeout(getBackend().functions.httpsCallable<T>(name, FUNCTIONS_REGION)(data)).then(
      (answer) => answer.data,
    );
  }

  /** Reads the walker's team; false (and the message that the teams are out of reach) when not. */
  async fetchMyTeam(): Promise<boolean> {
    // Profile may ask before start-up has handed the services their store.
    if (!this.isStarted()) return false;
    try {
      this.dispatch(setMyTeam(await this.call<MyTeamAnswer>(TEAM_FUNCTIONS.myTeam)));
      // Within reach again: a refusal stays until the next change, the outage note goes.
      if (this.getState().team.message === TEAMS_UNREACHABLE) this.dispatch(setTeamMessage(null));
      return true;
    } catch (error) {
      this.log.warn('team not read', { reason: describeError(error) });
      this.dispatch(setTeamMessage(TEAMS_UNREACHABLE));
      return false;
    }
  }

  /** The first page of a team ranking, or (`more`) the page after the rows read so far. */
  async fetchRanking(order: TeamOrder, more = false): Promise<boolean> {
    const after = more ? (this.getState().team.rankings[order]?.next ?? null) : null;
    if (more && !after) return false;
    try {
      const page = await this.call<TeamRankingPage>(TEAM_FUNCTIONS.teamRanking, { order, after });
      this.dispatch(setTeamRanking(order, page, more));
      return true;
    } catch (error) {
      this.log.warn('team ranking not read', { reason: describeError(error) });
      return false;
    }
  }

  /** The first page of the walkers' ranking, or (`more`) the page after. */
  async fetchWalkerRanking(more = false): Promise<boolean> {
    const after = more ? (this.getState().team.walkers?.next ?? null) : null;
    if (more && !after) return false;
    try {
      const page = await this.call<WalkerRankingPage>(TEAM_FUNCTIONS.walkerRanking, { after });
      this.dispatch(setWalkerRanking(page, more));
      return true;
    } catch (error) {
      this.log.warn('walker ranking not read', { reason: describeError(error) });
      return false;
    }
  }

  join(team: string): Promise<boolean> {
    return this.change({ action: 'join', team });
  }

  joinByCode(code: string): Promise<boolean> {
    return this.change({ action: 'joinByCode', code });
  }

  leave(): Promise<boolean> {
    return this.change({ action: 'leave' });
  }

  create(name: string): Promise<boolean> {
    return this.change({ action: 'create', name });
  }

  /** A change of team; the rankings read so far are read again, the walker's team among them. */
  private async change(request: TeamChangeRequest): Promise<boolean> {
    try {
      this.dispatch(setMyTeam(await this.call<MyTeamAnswer>(TEAM_FUNCTIONS.changeTeam, request)));
      this.dispatch(setTeamMessage(null));
    } catch (error) {
      const told = TOLD_CODES.includes(failureCode(error)) && error instanceof Error && error.message;
      this.dispatch(setTeamMessage(told ? error.message : TEAMS_UNREACHABLE));
      return false;
    }
    await this.refreshRankings();
    return true;
  }

  /** Takes part in the walkers' ranking, or stops; true when the backend took it. */
  async setRankingOptIn(optIn: boolean): Promise<boolean> {
    try {
      await this.call<{ optedIn: boolean }>(TEAM_FUNCTIONS.setRankingOptIn, { optIn });
    } catch (error) {
      this.log.warn('ranking choice not sent', { reason: describeError(error) });
      this.dispatch(setTeamMessage(TEAMS_UNREACHABLE));
      return false;
    }
    await Promise.all([this.fetchMyTeam(), this.fetchWalkerRanking()]);
    return true;
  }

  /** Everything the Teams screen shows, read again (after a walk, when the screen is shown). */
  async refreshRankings(): Promise<void> {
    const { rankings, walkers } = this.getState().team;
    const orders = (Object.keys(rankings) as TeamOrder[]).filter((order) => rankings[order] !== null);
    await Promise.all([
      ...orders.map((order) => this.fetchRanking(order)),
      ...(walkers ? [this.fetchWalkerRanking()] : []),
    ]);
  }
}

export const TeamService = new TeamServiceClass();
export default TeamService;
