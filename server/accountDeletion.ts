// Deletes a walker's account on the local backend, in one SQLite transaction: the account with its
// sessions and reset codes, the profile, the walks and the walker's kept totals, the organiser
// role, the team membership and the place in the ranking (the team keeps the walks it was given);
// the unlocks stay (marked as a deleted walker's) and the kept mails lose address and body.
import {
  forgottenAchievements,
  forgottenMail,
  REQUIRES_RECENT_LOGIN,
} from '../core/accounts/accountDeletion';
import type { DocumentData } from '../core/documents/documentData';
import { COLLECTIONS, type AchievementDocument } from '../core/documents/documents';
import { WALK_TOTALS_COLLECTION } from '../core/walks/walkTotals';
import type { ServerContext } from './context';
import { HttpError } from './http';

export type AccountDeletion = (token: string | null) => { deleted: true };

export function createAccountDeletion(
  ctx: Pick<ServerContext, 'db' | 'accounts' | 'documents' | 'outbox' | 'organisers' | 'teams'>,
): AccountDeletion {
  const { db } = ctx;
  const deleteWalks = db.prepare(
    "DELETE FROM documents WHERE collection = 'walks' AND json_extract(data, '$.userid') = ?",
  );
  const deleteDocument = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');

  return (token) => {
    const uid = ctx.accounts.recentlySignedIn(token);
    if (!uid) {
      if (!ctx.accounts.verifySession(token)) {
        throw new HttpError(401, 'functions/unauthenticated', 'A signed-in user is required');
      }
      throw new HttpError(403, REQUIRES_RECENT_LOGIN, 'Sign in again to delete the account.');
    }
    const now = new Date();
    const achievement = ctx.documents.read(`${COLLECTIONS.achievement}/${uid}`);
    const kept = achievement
      ? [
          {
            path: `${COLLECTIONS.achievement}/${uid}`,
            data: forgottenAchievements(
              achievement.data as unknown as AchievementDocument,
              now,
            ) as unknown as DocumentData,
          },
        ]
      : [];
    const team = ctx.teams.forget(uid);
    db.transaction(() => {
      ctx.documents.adminWrite([...kept, ...team.writes], () => {
        for (const path of team.removed) deleteDocument.run(...path.split('/'));
        deleteWalks.run(uid);
        deleteDocument.run(COLLECTIONS.users, uid);
        deleteDocument.run(WALK_TOTALS_COLLECTION, uid);
        for (const mail of ctx.outbox.list({ uid })) ctx.outbox.replace(forgottenMail(mail, now));
        ctx.organisers.remove(uid);
        ctx.accounts.remove(uid);
      });
    })();
    return { deleted: true };
  };
}
