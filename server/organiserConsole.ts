// The campaign console's operations on the local backend, for organisers only: the overview,
// the register of unlocks (searched and paged), claim verification, stage edits and mail resends.
// The figures come from core/organiser; this file only reads and writes the database.
import type { AchievementDocument, StageDocument, UserProfile } from '../core/documents/documents';
import { STAGES_PATH } from '../core/documents/documents';
import { stageMailKey } from '../core/mail/mailOutbox';
import { campaignOverview, type WalkFigures } from '../core/organiser/overview';
import {
  ORGANISER_FUNCTIONS,
  answerRegisterRequest,
  buildRegister,
  type UnlockRow,
} from '../core/organiser/register';
import { verifyClaim } from '../core/organiser/claimCheck';
import { applyStageEdit, type StageEdit } from '../core/organiser/stageEdit';
import type { OrganiserConsole, ServerContext } from './context';
import { HttpError } from './http';
import type { Organisers } from './organisers';

type Data = Record<string, unknown>;

const record = (data: unknown): Data => (data && typeof data === 'object' ? (data as Data) : {});

export function createOrganiserConsole(
  ctx: Omit<ServerContext, 'organiserConsole'>,
  organisers: Organisers,
): OrganiserConsole {
  const { db } = ctx;
  const achievementRows = db.prepare("SELECT id, data FROM documents WHERE collection = 'achievement'");
  const profileRows = db.prepare("SELECT id, data FROM documents WHERE collection = 'users'");
  const accountEmails = db.prepare('SELECT uid, email FROM accounts');
  const walkRows = db.prepare(
    `SELECT json_extract(data, '$.userid') AS userid, json_extract(data, '$.date') AS date,
            json_extract(data, '$.distance') AS distance, json_extract(data, '$.duration') AS duration
       FROM documents WHERE collection = 'walks'`,
  );

  function register(): UnlockRow[] {
    const profiles = new Map<string, Partial<UserProfile>>();
    for (const row of profileRows.all() as { id: string; data: string }[])
      profiles.set(row.id, JSON.parse(row.data));
    const emails = new Map(
      (accountEmails.all() as { uid: string; email: string | null }[]).map((a) => [a.uid, a.email]),
    );
    const mails = new Map(ctx.outbox.list().map((mail) => [mail.key, mail]));
    const participants = (achievementRows.all() as { id: string; data: string }[]).map((row) => ({
      uid: row.id,
      profile: profiles.get(row.id) ?? null,
      accountEmail: emails.get(row.id) ?? null,
      achievements: JSON.parse(row.data) as AchievementDocument,
    }));
    const achievementsOf = new Map(participants.map((p) => [p.uid, p.achievements.achievements]));
    return buildRegister(participants, (uid, stage, number) => {
      const entry = achievementsOf
        .get(uid)
        ?.find((a) => a.stage === stage && (a.unique_email_id ?? null) === number);
      const mail = entry ? mails.get(stageMailKey(uid, entry)) : undefined;
      return mail
        ? { key: mail.key, status: mail.status, attempts: mail.attempts, lastError: mail.lastError }
        : null;
    });
  }

  const operations: Record<string, (data: Data) => unknown> = {
    [ORGANISER_FUNCTIONS.overview]: () =>
      campaignOverview(
        walkRows.all() as WalkFigures[],
        (ctx.readDocument(STAGES_PATH) as StageDocument | null) ?? null,
        register(),
      ),
    [ORGANISER_FUNCTIONS.register]: (data) => {
      return answerRegisterRequest(register(), data);
    },
    [ORGANISER_FUNCTIONS.verifyClaim]: (data) => verifyClaim(register(), data.number, data.stage),
    [ORGANISER_FUNCTIONS.saveStage]: (data) => {
      const outcome = applyStageEdit(
        (ctx.readDocument(STAGES_PATH) as StageDocument | null) ?? null,
        record(data.stage) as Partial<StageEdit>,
      );
      if (!outcome.ok) throw new HttpError(400, 'functions/invalid-argument', outcome.problems.join('; '));
      // Only the edited position is written: a reservation running meanwhile keeps its counter.
      ctx.documents.adminUpdate(STAGES_PATH, { [outcome.position]: outcome.stages[outcome.position] });
      return { position: outcome.position };
    },
    [ORGANISER_FUNCTIONS.resendMail]: (data) => {
      const key = typeof data.key === 'string' ? data.key : '';
      const mail = ctx.outbox.get(key);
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
      ctx.mailDispatcher.kick();
      return { resent: true };
    },
  };

  return {
    handles: (name: unknown): name is string => typeof name === 'string' && Object.hasOwn(operations, name),
    call(name: string, uid: string | null, data: unknown): unknown {
      if (!uid) throw new HttpError(401, 'functions/unauthenticated', 'A signed-in user is required');
      if (!organisers.is(uid)) {
        throw new HttpError(
          403,
          'functions/permission-denied',
          "This console is for the campaign's organisers",
        );
      }
      return operations[name](record(data));
    },
  };
}
