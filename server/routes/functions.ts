// The callable functions (the community total, the stage check, the redemption, account deletion,
// the confirming link and the release of mails held for a confirmed address, the console's) and
// the remote settings.
import { readFileSync } from 'node:fs';
import { DELETE_ACCOUNT_FUNCTION } from '../../core/accounts/accountDeletion';
import {
  ADDRESS_CONFIRMED_FUNCTION,
  SEND_CONFIRMATION_FUNCTION,
  type AddressConfirmedAnswer,
} from '../../core/accounts/addressConfirmation';
import { releaseHeldMails } from '../mail/heldMails';
import { CHECK_STAGES_FUNCTION } from '../../core/achievement/stageUnlock';
import { createAccountDeletion } from '../accountDeletion';
import { REDEEM_STAGE_FUNCTION } from '../../core/achievement/redemption';
import { redeemStage } from '../redemption';
import { bearerToken, errorResponse, json, parseJsonBody, type RouteTable } from '../http';
import { createCommitGroup } from '../commitGroup';
import type { ServerContext } from '../context';
import { readWalkPageRequest, WALK_PAGE_FUNCTION } from '../../core/walks/walkPage';
import { FUNCTIONS_REGION, TOTAL_DISTANCE_FUNCTION } from '../../core/contract';

/** Remote settings: numbers by key, from a JSON file read at each fetch so edits apply at once. */
export function readRemoteConfig(file: string): Record<string, number> {
  // A missing file or malformed JSON throws here; the remote-config route turns that into a 503.
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const values: Record<string, number> = {};
  for (const [key, value] of Object.entries(parsed)) {
    // Other values are dropped without an error: {"a": 5, "b": "7"} yields only a. The finite
    // check matters because JSON.parse reads a number such as 1e999 as Infinity.
    if (typeof value === 'number' && Number.isFinite(value)) values[key] = value;
  }
  return values;
}

export function registerFunctionRoutes(app: RouteTable, ctx: ServerContext, remoteConfigFile: string): void {
  const deleteAccount = createAccountDeletion(ctx);
  // Walkers' stage checks arriving together share one commit.
  const grouped = createCommitGroup((works) => ctx.documents.inOneCommit(works));
  // One route serves the callables, chosen by region and name. The fixed names are tried first,
  // then the teams, then the organiser console, so a name that two of them handled would go to the
  // earlier one.
  app.post('/api/functions/call', (request) => {
    const { name, region, data } = parseJsonBody(request);
    // The total is answered without looking at the session, so signed-out callers get it as well.
    if (region === FUNCTIONS_REGION && name === TOTAL_DISTANCE_FUNCTION) {
      return json(200, { data: ctx.documents.totalWalkDistance() });
    }
    if (region === FUNCTIONS_REGION && name === CHECK_STAGES_FUNCTION) {
      const uid = ctx.verifyIdToken(bearerToken(request))?.uid;
      if (!uid) return errorResponse(401, 'functions/unauthenticated', 'A signed-in user is required');
      // The session is checked before the work joins the group, so a refused caller never takes
      // part in a shared commit. The answer waits for the promise of the group.
      return grouped(() => ctx.checkStages(uid, data)).then((result) => json(200, { data: result }));
    }
    if (region === FUNCTIONS_REGION && name === DELETE_ACCOUNT_FUNCTION) {
      // The raw token is passed on instead of a uid, so this branch makes no session check of its
      // own.
      return json(200, { data: deleteAccount(bearerToken(request)) });
    }
    if (region === FUNCTIONS_REGION && name === REDEEM_STAGE_FUNCTION) {
      const uid = ctx.verifyIdToken(bearerToken(request))?.uid;
      if (!uid) return errorResponse(401, 'functions/unauthenticated', 'A signed-in user is required');
      // The stage data comes from the caller, but the uid comes only from the session.
      return json(200, { data: redeemStage(ctx.documents, uid, data) });
    }
    if (region === FUNCTIONS_REGION && name === ADDRESS_CONFIRMED_FUNCTION) {
      const uid = ctx.verifyIdToken(bearerToken(request))?.uid;
      if (!uid) return errorResponse(401, 'functions/unauthenticated', 'A signed-in user is required');
      // The account's own state decides, never the caller's word.
      const confirmed = ctx.accounts.isEmailConfirmed(uid);
      // Mails are released only for a confirmed address; otherwise nothing is touched and the
      // count is 0.
      const answer: AddressConfirmedAnswer = {
        confirmed,
        released: confirmed ? releaseHeldMails(ctx.outbox, ctx.mailDispatcher, uid) : 0,
      };
      return json(200, { data: answer });
    }
    if (region === FUNCTIONS_REGION && name === SEND_CONFIRMATION_FUNCTION) {
      const uid = ctx.verifyIdToken(bearerToken(request))?.uid;
      if (!uid) return errorResponse(401, 'functions/unauthenticated', 'A signed-in user is required');
      // The same operation as /api/auth/sendEmailVerification, but a missing session is reported
      // with a functions/ code here.
      return json(200, { data: ctx.accounts.sendEmailConfirmation(uid) });
    }
    if (region === FUNCTIONS_REGION && name === WALK_PAGE_FUNCTION) {
      const uid = ctx.verifyIdToken(bearerToken(request))?.uid;
      if (!uid) return errorResponse(401, 'functions/unauthenticated', 'A signed-in user is required');
      // `readWalkPageRequest` turns the untyped body data into a page request before the store
      // sees it.
      return json(200, { data: ctx.documents.walkPage(uid, readWalkPageRequest(data)) });
    }
    if (region === FUNCTIONS_REGION && ctx.teams.handles(name)) {
      // Unlike the branches above, a missing session is passed on as null instead of being
      // answered with 401, so `teams.call` decides what a signed-out caller may do.
      const uid = ctx.verifyIdToken(bearerToken(request))?.uid ?? null;
      return json(200, { data: ctx.teams.call(name, uid, data) });
    }
    if (region === FUNCTIONS_REGION && ctx.organiserConsole.handles(name)) {
      const uid = ctx.verifyIdToken(bearerToken(request))?.uid ?? null;
      // A signed-out caller reaches the console as null here too, and the refusal is left to it.
      return json(200, { data: ctx.organiserConsole.call(name, uid, data) });
    }
    // Name and region come straight from the body and may be missing or not strings, so they are
    // converted for the message: an empty body gives "No function undefined in undefined".
    return errorResponse(404, 'functions/not-found', `No function ${String(name)} in ${String(region)}`);
  });

  app.get('/api/remote-config', () => {
    try {
      return json(200, { values: readRemoteConfig(remoteConfigFile) });
    } catch {
      // A missing file and broken JSON get the same answer, and the cause is not passed to the
      // client.
      return errorResponse(503, 'unavailable', 'The remote settings cannot be read');
    }
  });
}
