// The walkers' callables on the in-memory backend, each run in one synchronous step as the local
// server runs them: the stage check, the redemption, a page of the walker's walks, the community
// total and the deletion of the walker's account (which leaves its team).
import { BackendError, type DocumentData } from '../types';
import { stageCheckOutcome } from '../../../core/achievement/stageCheckOutcome';
import type { StageCheckResult } from '../../../core/achievement/stageUnlock';
import { planRedemption, type RedemptionResult } from '../../../core/achievement/redemption';
import {
  forgottenAchievements,
  forgottenMail,
  isRecentSignIn,
  REQUIRES_RECENT_LOGIN,
} from '../../../core/accounts/accountDeletion';
import type { AchievementDocument } from '../../../core/documents/documents';
import {
  newestFirst,
  readWalkPageRequest,
  walkPageOf,
  walkSummary,
  type WalkPage,
} from '../../../core/walks/walkPage';
import { sumOfShards, walkTotalsPath } from '../../../core/walks/walkTotals';
import { FAKE_COMMUNITY_SHARD } from './documentStore';
import type { FakeCall } from './call';
import { forgetTeams } from './teamCallables';

/** The community's walked distance, as kept with every stored walk. */
export function totalWalkDistance({ world }: FakeCall): number {
  return sumOfShards([world.documents.read(FAKE_COMMUNITY_SHARD)]);
}

export function checkStages({ world, session }: FakeCall, data: unknown): StageCheckResult {
  const caller = session.caller();
  const { result, writes, mails } = stageCheckOutcome(
    caller.uid,
    data,
    world.documents.read,
    caller.email ?? '',
    world.now(),
  );
  if (writes.length > 0) world.documents.commit(writes);
  world.outbox.push(...mails);
  return result;
}

export function redeemStage({ world, session }: FakeCall, data: unknown): RedemptionResult {
  const path = `achievement/${session.caller().uid}`;
  const stored = world.documents.read(path);
  const plan = planRedemption(stored, data);
  if (!plan.ok) throw new BackendError(`functions/${plan.code}`, plan.message);
  if (plan.result.redeemed > 0)
    world.documents.commit([{ path, data: { ...stored, achievements: plan.achievements } }]);
  return plan.result;
}

/** A page of the caller's walks, newest first, without routes. */
export function walkPage({ world, session }: FakeCall, data: unknown): WalkPage {
  const uid = session.caller().uid;
  const { after, limit } = readWalkPageRequest(data);
  const walks = world.documents
    .list('walks', (walk) => walk.userid === uid)
    .map(({ id, data: walk }) => walkSummary(id, walk))
    .sort(newestFirst)
    .filter((walk) => !after || newestFirst(after, walk) < 0);
  return walkPageOf(walks, limit);
}

/** The account, its profile, walks and totals go; its unlocks stay as a deleted walker's. */
export function deleteAccount({ world, session }: FakeCall): { deleted: true } {
  const caller = session.caller();
  const instant = world.now();
  if (!isRecentSignIn((caller.signedInAt ?? 0) / 1000, instant.getTime()))
    throw new BackendError(REQUIRES_RECENT_LOGIN);
  const { uid } = caller;
  const { documents } = world;
  const walks = documents.list('walks', (walk) => walk.userid === uid).map(({ id }) => `walks/${id}`);
  forgetTeams(world, uid);
  documents.remove([`users/${uid}`, walkTotalsPath(uid), ...walks]);
  const achievement = documents.read(`achievement/${uid}`);
  if (achievement) {
    const forgotten = forgottenAchievements(achievement as unknown as AchievementDocument, instant);
    documents.commit([{ path: `achievement/${uid}`, data: forgotten as unknown as DocumentData }]);
  }
  world.outbox.forEach((mail, index) => {
    if (mail.uid === uid) world.outbox[index] = forgottenMail(mail, instant);
  });
  world.accounts.remove(uid);
  session.signOut();
  return { deleted: true };
}
