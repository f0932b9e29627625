// The campaign console's operations on the local backend, for organisers only: the overview,
// the register of unlocks (searched and paged), claim verification, stage edits and mail resends.
// Each reads kept figures and the index of unlocks, never every walk or achievement.
import {
  CAMPAIGN_SETTINGS_PATH,
  campaignDaysChanged,
  checkCampaignEdit,
  readCampaignSettings,
} from '../core/campaign/campaignSettings';
import type { StageDocument } from '../core/documents/documents';
import { STAGES_PATH } from '../core/documents/documents';
import { judgeClaim, parseClaim } from '../core/organiser/claimCheck';
import { HANDED_OVER_FIELD, markHandover, withHandovers } from '../core/organiser/handover';
import type { UnlockRow } from '../core/organiser/register';
import { readAnnouncement } from '../core/organiser/announcement';
import { createAnnouncements } from './announcements';
import { createParticipants } from './participants';
import { createWalkReviews } from './walkReviews';
import { createWalkerWalks } from './walkerWalks';
import { readWalkerWalksRequest, readWalksCsvRequest } from '../core/organiser/walkerWalks';
import { readReviewRequest } from '../core/organiser/walkReview';
import { disabledWalkerPath, isDisabled } from '../core/organiser/participants';
import { NO_SUCH_ACCOUNT, readOrganiserRequest, removalProblem } from '../core/organiser/organiserRole';
import { overviewOfFigures } from '../core/organiser/overview';
import { ORGANISER_FUNCTIONS, registerCsv } from '../core/organiser/register';
import { CAMPAIGN_DAYS_COLLECTION, WALK_TOTALS_COLLECTION, type CampaignDay } from '../core/walks/walkTotals';
import type { WalkLimits } from '../core/walks/walkValidation';
import { LOCAL_COMMUNITY_SHARD, recountKeptTotals } from './keptTotals';
import type { UnlockIndex } from './unlockIndex';
import { applyStageEdit, type StageEdit } from '../core/organiser/stageEdit';
import type { OrganiserConsole, ServerContext } from './context';
import { HttpError } from './http';
import type { Organisers } from './organisers';

/**
 * Builds a table from function name to operation and puts one gate in front of it: a request
 * without a user is refused, then a user who is not an organiser, and only then does the operation
 * run, with its data turned into an object. The operations check their own fields and work on the
 * documents, the index of unlocks and the outbox reached through the context. Changes to the
 * campaign days or to a walker's disabled state are stored first and followed by a recount of the
 * kept totals, so the overview agrees with them.
 */
type Data = Record<string, unknown>;

/**
 * Lets the operations read fields without checking first: null, a string or a missing value
 * becomes an empty object, whose fields are all undefined.
 */
const record = (data: unknown): Data => (data && typeof data === 'object' ? (data as Data) : {});

/**
 * The context comes without its organiserConsole, since that is what is being made here. The
 * statements are prepared once and reused by every call.
 */
export function createOrganiserConsole(
  ctx: Omit<ServerContext, 'organiserConsole'>,
  organisers: Organisers,
  unlocks: UnlockIndex,
  walkLimits: WalkLimits,
): OrganiserConsole {
  const { db } = ctx;
  // A participant is a walker with a walk totals document; an account without one is not counted.
  const participants = db.prepare(
    `SELECT count(*) AS n FROM documents WHERE collection = '${WALK_TOTALS_COLLECTION}'`,
  );
  const announcements = createAnnouncements(db, ctx.outbox);
  const participantsList = createParticipants(db);
  const walkReviews = createWalkReviews(ctx, walkLimits);
  const walkerWalks = createWalkerWalks(ctx, walkLimits);
  const accountByEmail = db.prepare('SELECT uid FROM accounts WHERE lower(email) = lower(?) LIMIT 1');
  const days = db.prepare(
    `SELECT data FROM documents WHERE collection = '${CAMPAIGN_DAYS_COLLECTION}' ORDER BY id`,
  );

  /** The rows with their hand-overs (from their own achievement documents), disabled walkers marked. */
  const handedOver = (rows: UnlockRow[]) =>
    withHandovers(
      rows,
      (uid) => ctx.readDocument(`achievement/${uid}`),
      (uid) => ctx.accounts.user(uid)?.email ?? uid,
    ).map((row) => ({ ...row, walkerDisabled: isDisabled(ctx.readDocument(disabledWalkerPath(row.uid))) }));

  // Each operation gets the data as an object and the uid of the organiser calling, which some of
  // them store as the one who decided.
  const operations: Record<string, (data: Data, caller: string) => unknown> = {
    [ORGANISER_FUNCTIONS.overview]: () => ({
      ...overviewOfFigures(
        {
          participants: (participants.get() as { n: number }).n,
          shards: [ctx.readDocument(LOCAL_COMMUNITY_SHARD)],
          days: (days.all() as { data: string }[]).map((row) => JSON.parse(row.data) as CampaignDay),
        },
        (ctx.readDocument(STAGES_PATH) as StageDocument | null) ?? null,
        unlocks.stageCounts(),
      ),
      campaign: readCampaignSettings(ctx.readDocument(CAMPAIGN_SETTINGS_PATH)),
    }),
    [ORGANISER_FUNCTIONS.saveCampaign]: (data) => {
      // Read before the write below, because the old days are needed afterwards to tell whether
      // the totals must be counted again.
      const before = readCampaignSettings(ctx.readDocument(CAMPAIGN_SETTINGS_PATH));
      const outcome = checkCampaignEdit(record(data.campaign), before);
      if (!outcome.ok) throw new HttpError(400, 'functions/invalid-argument', outcome.problems.join('; '));
      // Stored before the recount, which is handed only the database and the walk limits, not the
      // new settings.
      ctx.documents.adminSet(CAMPAIGN_SETTINGS_PATH, { ...outcome.settings });
      // Other days count other walks: the kept figures are counted again under the new days.
      if (campaignDaysChanged(before, outcome.settings)) recountKeptTotals(ctx.db, walkLimits);
      return { campaign: outcome.settings };
    },
    [ORGANISER_FUNCTIONS.register]: (data) => {
      const search = typeof data.search === 'string' ? data.search : '';
      const found = unlocks.page(search, data.offset, data.limit, data.after);
      // Hand-overs are looked up only for the rows of this page, so the cost follows the page size
      // and not the size of the register.
      const page = { ...found, rows: handedOver(found.rows) };
      // For CSV the rows are set to undefined, which JSON leaves out, so the answer carries the
      // text and the paging figures only. The header depends on the offset the index reports, not
      // on the one asked for.
      if (data.format !== 'csv') return page;
      // An export comes a page at a time; the header heads the first.
      return { ...page, rows: undefined, csv: registerCsv(page.rows, page.offset === 0) };
    },
    [ORGANISER_FUNCTIONS.verifyClaim]: (data) => {
      const claim = parseClaim(data.number, data.stage);
      // A claim that cannot be read is answered as not genuine, with the reason, instead of
      // failing the call.
      if ('problem' in claim) return { genuine: false, reason: claim.problem };
      // Looks up by number alone and leaves the stage to judgeClaim, as the stage may be left out
      // of a claim.
      return judgeClaim(claim, handedOver(unlocks.withNumber(claim.number)));
    },
    // `{ id, subject, text, stage }` sends (once per id); `{}` lists the announcements with their progress.
    [ORGANISER_FUNCTIONS.announce]: (data, caller) => {
      if (data.id !== undefined) {
        const announcement = readAnnouncement(data);
        if ('problem' in announcement)
          throw new HttpError(400, 'functions/invalid-argument', announcement.problem);
        // The sender is recorded by address, or by uid when the account has none to show.
        announcements.send(announcement, ctx.accounts.user(caller)?.email ?? caller, new Date());
        ctx.mailDispatcher.kick();
      }
      return { announcements: announcements.list() };
    },
    [ORGANISER_FUNCTIONS.participants]: (data) => participantsList.page(data.search, data.offset, data.limit),
    [ORGANISER_FUNCTIONS.disableWalker]: (data, caller) => {
      // The uid becomes one segment of a document path, so it must be non-empty and hold no slash:
      // "a/b" turns into an empty string and is refused below.
      const uid = typeof data.uid === 'string' && /^[^/]+$/.test(data.uid) ? data.uid : '';
      if (!uid || !ctx.accounts.user(uid))
        throw new HttpError(400, 'functions/failed-precondition', 'There is no such walker');
      const path = disabledWalkerPath(uid);
      // Only an explicit false enables the walker again; a request that leaves the field out
      // disables.
      const disabled = data.disabled !== false;
      // Asking for the state the walker is already in writes nothing, so the date and organiser of
      // the first decision stay and the recount is spared.
      if (disabled === isDisabled(ctx.readDocument(path))) return { disabled };
      // Enabling again also writes the document, with disabled false, so it still shows who
      // decided last and when.
      ctx.documents.adminSet(path, { disabled, date: new Date().toISOString(), by: caller });
      // The walker's walks count, or stop counting, everywhere: the kept figures are counted again.
      recountKeptTotals(ctx.db, walkLimits);
      return { disabled };
    },
    [ORGANISER_FUNCTIONS.walkReviews]: (data) => walkReviews.page(data.state, data.offset, data.limit),
    [ORGANISER_FUNCTIONS.reviewWalk]: (data, caller) => {
      const request = readReviewRequest(data);
      if ('problem' in request) throw new HttpError(400, 'functions/invalid-argument', request.problem);
      return { review: walkReviews.decide(request, caller, new Date()) };
    },
    [ORGANISER_FUNCTIONS.walkerWalks]: (data) => {
      const request = readWalkerWalksRequest(data);
      if ('problem' in request) throw new HttpError(400, 'functions/invalid-argument', request.problem);
      return walkerWalks.walkerWalks(request);
    },
    [ORGANISER_FUNCTIONS.walksCsv]: (data) => walkerWalks.walksCsv(readWalksCsvRequest(data)),
    [ORGANISER_FUNCTIONS.organisers]: (data) => {
      const request = readOrganiserRequest(data);
      if ('problem' in request) throw new HttpError(400, 'functions/invalid-argument', request.problem);
      // Add and remove change the table first and then fall through to the same listing as list,
      // so each action answers with the organisers as they now stand.
      if (request.action !== 'list') {
        const uid = (accountByEmail.get(request.email) as { uid: string } | undefined)?.uid;
        if (!uid) throw new HttpError(400, 'functions/failed-precondition', NO_SUCH_ACCOUNT(request.email));
        if (request.action === 'add') organisers.add(uid);
        else {
          // Asked before the removal, with the full list: it refuses an account that is not an
          // organiser, and the last one left.
          const problem = removalProblem(organisers.list(), uid);
          if (problem) throw new HttpError(400, 'functions/failed-precondition', problem);
          organisers.remove(uid);
        }
      }
      // An account without an address is listed with an empty one, which sorts first.
      const listed = organisers.list().map((uid) => ({ uid, email: ctx.accounts.user(uid)?.email ?? '' }));
      return { organisers: listed.sort((a, b) => a.email.localeCompare(b.email)) };
    },
    [ORGANISER_FUNCTIONS.handOver]: (data, caller) => {
      const uid = typeof data.uid === 'string' && /^[^/]+$/.test(data.uid) ? data.uid : '';
      const path = `achievement/${uid}`;
      // A null hand-over takes an earlier one back; this happens only when undo is exactly true.
      const handover = data.undo === true ? null : { date: new Date().toISOString(), by: caller };
      // Read and written in one synchronous step: no other request runs in between.
      const outcome = markHandover(uid ? ctx.readDocument(path) : null, data.stage, handover);
      if (!outcome.ok) throw new HttpError(400, 'functions/failed-precondition', outcome.problem);
      // Only the hand-over field is passed to the update, so the walker's achievements are not
      // written from the copy read above.
      ctx.documents.adminUpdate(path, { [HANDED_OVER_FIELD]: outcome.handedOver });
      return { handedOver: outcome.handover };
    },
    [ORGANISER_FUNCTIONS.saveStage]: (data) => {
      const outcome = applyStageEdit(
        (ctx.readDocument(STAGES_PATH) as StageDocument | null) ?? null,
        record(data.stage) as Partial<StageEdit>,
      );
      // All problems of the edit are reported together, so the organiser can correct them in one
      // go.
      if (!outcome.ok) throw new HttpError(400, 'functions/invalid-argument', outcome.problems.join('; '));
      // Only the edited position is written: a reservation running meanwhile keeps its counter.
      ctx.documents.adminUpdate(STAGES_PATH, { [outcome.position]: outcome.stages[outcome.position] });
      return { position: outcome.position };
    },
    [ORGANISER_FUNCTIONS.resendMail]: (data) => {
      const key = typeof data.key === 'string' ? data.key : '';
      const mail = ctx.outbox.get(key);
      // An unknown key and a mail already sent are refused alike; the second would reach the
      // walker twice.
      if (!mail || mail.status === 'sent') {
        throw new HttpError(
          400,
          'functions/failed-precondition',
          'Only a mail that was not accepted can be sent again',
        );
      }
      if (!ctx.outbox.resend(key, new Date())) {
        throw new HttpError(400, 'functions/failed-precondition', 'This mail has no address to go to');
      }
      // Wakes the dispatcher and answers at once: resent means queued again, not delivered.
      ctx.mailDispatcher.kick();
      return { resent: true };
    },
    ...ctx.teams.organiserOperations,
  };

  return {
    // Looks at the table's own keys only, so an inherited name such as toString is not taken for
    // an operation. Ask this before call, which expects a name from the table.
    handles: (name: unknown): name is string => typeof name === 'string' && Object.hasOwn(operations, name),
    call(name: string, uid: string | null, data: unknown): unknown {
      if (!uid) throw new HttpError(401, 'functions/unauthenticated', 'A signed-in user is required');
      // Looked up on each call, so an organiser who has been removed is refused from the next
      // request on.
      if (!organisers.is(uid)) {
        throw new HttpError(
          403,
          'functions/permission-denied',
          "This console is for the campaign's organisers",
        );
      }
      return operations[name](record(data), uid);
    },
  };
}
