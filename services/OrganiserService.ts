// The campaign console's calls: the organiser callables of the backend. The console shows what
// they answer, so each operation resolves with the answer or with the failure's code and text
// (never a thrown error); the role itself is checked by the backend.
import { FUNCTIONS_REGION } from '../core/contract';
import type { CampaignSettings } from '../core/campaign/campaignSettings';
import type { Announcement, AnnouncementSummary } from '../core/organiser/announcement';
import type { Handover } from '../core/organiser/handover';
import type { ParticipantsPage } from '../core/organiser/participants';
import {
  MAX_ROUTE_PAGE_SIZE,
  walkerGpxArchive,
  type ConsoleWalk,
  type WalkerWalksPage,
  type WalksCsvPage,
} from '../core/organiser/walkerWalks';
import type { WalkCursor } from '../core/walks/walkPage';
import type {
  WalkReviewDecision,
  WalkReviewDocument,
  WalkReviewPage,
  WalkReviewState,
} from '../core/organiser/walkReview';
import type { OrganiserEntry } from '../core/organiser/organiserRole';
import type { CampaignOverview } from '../core/organiser/overview';
import type { ClaimVerdict } from '../core/organiser/claimCheck';
import { MAX_REGISTER_PAGE_SIZE, ORGANISER_FUNCTIONS, type RegisterPage } from '../core/organiser/register';
import type { StageEdit } from '../core/organiser/stageEdit';
import {
  MAX_ORGANISER_TEAMS_PAGE_SIZE,
  ORGANISER_TEAM_FUNCTIONS,
  type OrganiserTeamEdit,
  type OrganiserTeamRow,
  type OrganiserTeamsPage,
} from '../core/teams/teamFunctions';
import { getBackend } from '../platform/backend';
import { ServiceBase } from './ServiceBase';
import { failureCode, withTimeout } from './withTimeout';

export type ConsoleResult<T> = { ok: true; data: T } | { ok: false; code: string; message: string };

/** Codes the backend gives a caller who is not an organiser, or not signed in. */
export const NOT_AN_ORGANISER = 'functions/permission-denied';

async function callConsole<T>(name: string, data: unknown = {}): Promise<ConsoleResult<T>> {
  try {
    const answer = await withTimeout(getBackend().functions.httpsCallable<T>(name, FUNCTIONS_REGION)(data));
    return { ok: true, data: answer.data };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'The backend did not answer';
    return { ok: false, code: failureCode(error), message };
  }
}

/** The overview call's answer: the campaign's figures and its settings. */
export type ConsoleOverview = CampaignOverview & { campaign: CampaignSettings };

/** The campaign settings as typed in the console; the backend checks and trims them. */
/** The campaign's fields as typed; without `teams` the team settings stay as they are. */
export type CampaignEdit = Record<Exclude<keyof CampaignSettings, 'teams'>, string> & {
  teams?: Record<keyof CampaignSettings['teams'], string>;
};

export class OrganiserServiceClass extends ServiceBase {
  overview() {
    return callConsole<ConsoleOverview>(ORGANISER_FUNCTIONS.overview);
  }

  saveCampaign(campaign: CampaignEdit) {
    return callConsole<{ campaign: CampaignSettings }>(ORGANISER_FUNCTIONS.saveCampaign, { campaign });
  }

  /** A page of the register; `after` is the `next` of the page that ends where this one starts. */
  register(search: string, offset: number, limit: number, after: string | null = null) {
    return callConsole<RegisterPage>(ORGANISER_FUNCTIONS.register, {
      search,
      offset,
      limit,
      ...(after ? { after } : {}),
    });
  }

  /** The export of the search's rows, fetched a page at a time (the header comes with the first). */
  async registerCsv(search: string): Promise<ConsoleResult<{ csv: string; total: number }>> {
    const parts: string[] = [];
    let after: string | null = null;
    for (let offset = 0; ;) {
      const page: ConsoleResult<{ csv: string; total: number; next?: string | null }> = await callConsole(
        ORGANISER_FUNCTIONS.register,
        { search, format: 'csv', offset, limit: MAX_REGISTER_PAGE_SIZE, ...(after ? { after } : {}) },
      );
      if (!page.ok) return page;
      parts.push(page.data.csv);
      offset += MAX_REGISTER_PAGE_SIZE;
      after = page.data.next ?? null;
      if (offset >= page.data.total)
        return { ok: true, data: { csv: parts.join(''), total: page.data.total } };
    }
  }

  teams(search: string, offset: number, limit: number) {
    return callConsole<OrganiserTeamsPage>(ORGANISER_TEAM_FUNCTIONS.teams, { search, offset, limit });
  }

  /** The teams with their members as CSV, fetched a page at a time (the header comes with the first). */
  async teamsCsv(): Promise<ConsoleResult<{ csv: string; total: number }>> {
    const parts: string[] = [];
    for (let offset = 0; ; offset += MAX_ORGANISER_TEAMS_PAGE_SIZE) {
      const page = await callConsole<OrganiserTeamsPage>(ORGANISER_TEAM_FUNCTIONS.teams, {
        format: 'csv',
        offset,
        limit: MAX_ORGANISER_TEAMS_PAGE_SIZE,
      });
      if (!page.ok) return page;
      parts.push(page.data.csv ?? '');
      if (offset + MAX_ORGANISER_TEAMS_PAGE_SIZE >= page.data.total)
        return { ok: true, data: { csv: parts.join(''), total: page.data.total } };
    }
  }

  editTeam(edit: OrganiserTeamEdit | { action: 'move'; email: string; team: string | null }) {
    return callConsole<{ team: OrganiserTeamRow | null }>(ORGANISER_TEAM_FUNCTIONS.editTeams, edit);
  }

  verifyClaim(number: string, stage: string) {
    return callConsole<ClaimVerdict>(ORGANISER_FUNCTIONS.verifyClaim, {
      number,
      stage: stage.trim() || null,
    });
  }

  saveStage(stage: Partial<StageEdit>) {
    return callConsole<{ position: string }>(ORGANISER_FUNCTIONS.saveStage, { stage });
  }

  /** Marks an unlock's prize handed over at the desk now, by the signed-in organiser (or takes it back). */
  handOver(uid: string, stage: number, undo = false) {
    return callConsole<{ handedOver: Handover | null }>(ORGANISER_FUNCTIONS.handOver, { uid, stage, undo });
  }

  /** The organisers, after adding or removing one by their account's address when asked. */
  organisers(action: 'list' | 'add' | 'remove' = 'list', email = '') {
    return callConsole<{ organisers: OrganiserEntry[] }>(ORGANISER_FUNCTIONS.organisers, { action, email });
  }

  /** Sends an announcement (once per id), or with none only lists them, with their progress. */
  announce(announcement?: Announcement) {
    return callConsole<{ announcements: AnnouncementSummary[] }>(
      ORGANISER_FUNCTIONS.announce,
      announcement ?? {},
    );
  }

  participants(search: string, offset: number, limit: number) {
    return callConsole<ParticipantsPage>(ORGANISER_FUNCTIONS.participants, { search, offset, limit });
  }

  /** Disables a walker (their walks stop counting) or enables them again. */
  disableWalker(uid: string, disabled: boolean) {
    return callConsole<{ disabled: boolean }>(ORGANISER_FUNCTIONS.disableWalker, { uid, disabled });
  }

  /** The walks noted for review in one state (open ones by default), a page at a time. */
  walkReviews(state: WalkReviewState, offset: number, limit: number) {
    return callConsole<WalkReviewPage>(ORGANISER_FUNCTIONS.walkReviews, { state, offset, limit });
  }

  /** Accepts a noted walk (it keeps counting) or excludes it (it counts toward nothing). */
  reviewWalk(walk: string, decision: WalkReviewDecision) {
    return callConsole<{ review: WalkReviewDocument }>(ORGANISER_FUNCTIONS.reviewWalk, { walk, decision });
  }

  /** A page of one walker's walks, newest first, after `after`; with their routes when asked. */
  walkerWalks(uid: string, after: WalkCursor | null, limit: number, routes = false) {
    return callConsole<WalkerWalksPage>(ORGANISER_FUNCTIONS.walkerWalks, { uid, after, limit, routes });
  }

  /** Every walk as CSV, fetched a page at a time (the header comes with the first). */
  async walksCsv(): Promise<ConsoleResult<{ csv: string; rows: number }>> {
    const parts: string[] = [];
    let rows = 0;
    for (let after: string | null = null; ;) {
      const page: ConsoleResult<WalksCsvPage> = await callConsole<WalksCsvPage>(
        ORGANISER_FUNCTIONS.walksCsv,
        {
          after,
        },
      );
      if (!page.ok) return page;
      parts.push(page.data.csv);
      rows += page.data.rows;
      after = page.data.next;
      if (!after) return { ok: true, data: { csv: parts.join(''), rows } };
    }
  }

  /** One walker's walks as GPX files in one archive, their routes read a page at a time. */
  async walkerGpx(
    uid: string,
    walker: string,
  ): Promise<ConsoleResult<{ fileName: string; bytes: Uint8Array; walks: number }>> {
    const walks: ConsoleWalk[] = [];
    for (let after: WalkCursor | null = null; ;) {
      const page: ConsoleResult<WalkerWalksPage> = await this.walkerWalks(
        uid,
        after,
        MAX_ROUTE_PAGE_SIZE,
        true,
      );
      if (!page.ok) return page;
      walks.push(...page.data.walks);
      const last = page.data.walks[page.data.walks.length - 1];
      if (!page.data.more || !last) break;
      after = { date: last.date, id: last.id };
    }
    return { ok: true, data: { ...walkerGpxArchive(walker, walks), walks: walks.length } };
  }

  resendMail(key: string) {
    return callConsole<{ resent: boolean }>(ORGANISER_FUNCTIONS.resendMail, { key });
  }
}

export const OrganiserService = new OrganiserServiceClass();
