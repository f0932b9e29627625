// The campaign console's callables on Firebase, for organisers only (the organiser claim on the
// caller's verified token): the overview, the register of unlocks (searched and paged, or as
// CSV), claim verification, stage edits and mail resends. Each reads the kept figures and the
// index of unlocks (firestoreUnlockIndex.ts), never every walk, achievement, profile or mail.
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import {
  CAMPAIGN_SETTINGS_PATH,
  campaignDaysChanged,
  checkCampaignEdit,
  readCampaignSettings,
} from '../../../core/campaign/campaignSettings';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { recountWalkFigures } from './walkFigures';
import { STAGES_PATH, type StageDocument } from '../../../core/documents/documents';
import type { OutboxMail } from '../../../core/mail/mailOutbox';
import { overviewOfFigures } from '../../../core/organiser/overview';
import { ORGANISER_FUNCTIONS, registerCsv } from '../../../core/organiser/register';
import { judgeClaim, parseClaim } from '../../../core/organiser/claimCheck';
import { HANDED_OVER_FIELD, markHandover } from '../../../core/organiser/handover';
import {
  NO_SUCH_ACCOUNT,
  readOrganiserRequest,
  removalProblem,
  setOrganiser,
  type ClaimsAuth,
} from '../../../core/organiser/organiserRole';
import { applyStageEdit, type StageEdit } from '../../../core/organiser/stageEdit';
import {
  CAMPAIGN_DAYS_COLLECTION,
  COMMUNITY_TOTAL_COLLECTION,
  WALK_TOTALS_COLLECTION,
  type CampaignDay,
} from '../../../core/walks/walkTotals';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';
import {
  backfillUnlockIndex,
  indexWalkerUnlocks,
  stageCounts,
  unlockPage,
  unlocksWithNumber,
} from './firestoreUnlockIndex';
import { decideWalkReview, walkReviewPage } from './firestoreWalkReviews';
import { walkerWalksPage, walksCsvPage } from './firestoreWalkerWalks';
import { participantsPage, setWalkerDisabled } from './firestoreParticipants';
import { listAnnouncements, sendAnnouncement } from './firestoreAnnouncements';
import { readAnnouncement } from '../../../core/organiser/announcement';
import { readWalkerWalksRequest, readWalksCsvRequest } from '../../../core/organiser/walkerWalks';
import { readReviewRequest } from '../../../core/organiser/walkReview';
import { verifyOrganiser, type Caller, type TokenVerifier } from './verifyCaller';

type Data = Record<string, unknown>;

/** `organisers`/{uid} = { email }: who holds the role, for the console's list (the functions' alone). */
export const ORGANISERS_COLLECTION = 'organisers';

export type OrganiserFunction = keyof typeof ORGANISER_FUNCTIONS;

export interface OrganiserConsoleOptions {
  /** The accounts' own addresses, for participants whose profile holds none. */
  accountEmails(uids: string[]): Promise<Map<string, string>>;
  /** One attempt at each given mail that is pending and due: the outbox's retry path. */
  deliverMails(keys: string[]): Promise<void>;
  /** The accounts' claims, for giving and taking the organiser role. */
  claims: ClaimsAuth;
  now?: () => Date;
}

const record = (data: unknown): Data => (data && typeof data === 'object' ? (data as Data) : {});

/** A document id as a mail key: no path separator, nothing Firestore reserves. */
const isMailKey = (key: unknown): key is string =>
  typeof key === 'string' &&
  key.length > 0 &&
  key.length <= 1500 &&
  !key.includes('/') &&
  !/^\.\.?$/.test(key);

export function createFirestoreOrganiserConsole(
  db: Firestore,
  auth: TokenVerifier,
  options: OrganiserConsoleOptions,
) {
  const stagesRef = db.doc(STAGES_PATH);
  const now = options.now ?? (() => new Date());

  const indexDeps = { accountEmails: options.accountEmails };
  /** The index of unlocks, built from the documents on the first console call that finds it missing. */
  const indexed = () => backfillUnlockIndex(db, indexDeps);

  async function stages(): Promise<StageDocument | null> {
    const snapshot = await stagesRef.get();
    return snapshot.exists ? ((snapshot.data() ?? null) as StageDocument | null) : null;
  }

  const operations: Record<OrganiserFunction, (data: Data, caller: Caller) => Promise<unknown>> = {
    // `{ id, subject, text, stage }` sends (once per id); `{}` lists the announcements with their progress.
    async announce(data, caller) {
      if (data.id !== undefined) {
        const announcement = readAnnouncement(data);
        if ('problem' in announcement) throw new HttpsError('invalid-argument', announcement.problem);
        await sendAnnouncement(db, announcement, caller.email || caller.uid, now(), options);
      }
      return { announcements: await listAnnouncements(db) };
    },
    async participants(data) {
      return participantsPage(db, data, options);
    },
    async disableWalker(data, caller) {
      const uid = typeof data.uid === 'string' && /^[^/]{1,128}$/.test(data.uid) ? data.uid : '';
      const known = uid ? await options.accountEmails([uid]).then((found) => found.has(uid)) : false;
      if (!known && !(uid && (await db.doc(`users/${uid}`).get()).exists))
        throw new HttpsError('failed-precondition', 'There is no such walker');
      return setWalkerDisabled(db, uid, data.disabled !== false, caller.uid, DEFAULT_WALK_LIMITS, now());
    },

    async walkReviews(data) {
      return walkReviewPage(db, data, options);
    },

    async reviewWalk(data, caller) {
      const request = readReviewRequest(data);
      if ('problem' in request) throw new HttpsError('invalid-argument', request.problem);
      return { review: await decideWalkReview(db, request, caller.uid, DEFAULT_WALK_LIMITS, now()) };
    },

    async walkerWalks(data) {
      const request = readWalkerWalksRequest(data);
      if ('problem' in request) throw new HttpsError('invalid-argument', request.problem);
      return walkerWalksPage(db, request);
    },

    async walksCsv(data) {
      return walksCsvPage(db, readWalksCsvRequest(data), options, DEFAULT_WALK_LIMITS);
    },

    async organisers(data, caller) {
      const request = readOrganiserRequest(data);
      if ('problem' in request) throw new HttpsError('invalid-argument', request.problem);
      const list = db.collection(ORGANISERS_COLLECTION);
      // The caller holds the role: the list names them too (the first one was made from a terminal).
      await list.doc(caller.uid).set({ email: caller.email }, { merge: true });
      if (request.action !== 'list') {
        const user = await options.claims.getUserByEmail(request.email).catch(() => null);
        if (!user) throw new HttpsError('failed-precondition', NO_SUCH_ACCOUNT(request.email));
        if (request.action === 'remove') {
          const problem = removalProblem(
            (await list.get()).docs.map((doc) => doc.id),
            user.uid,
          );
          if (problem) throw new HttpsError('failed-precondition', problem);
        }
        await setOrganiser(options.claims, request.action, request.email);
        if (request.action === 'add') await list.doc(user.uid).set({ email: request.email });
        else await list.doc(user.uid).delete();
      }
      const organisers = (await list.get()).docs.map((doc) => ({
        uid: doc.id,
        email: String(doc.get('email') ?? ''),
      }));
      return { organisers: organisers.sort((a, b) => a.email.localeCompare(b.email)) };
    },

    async handOver(data, caller) {
      const uid = typeof data.uid === 'string' && /^[^/]+$/.test(data.uid) ? data.uid : '';
      if (!uid) throw new HttpsError('failed-precondition', 'This walker has not unlocked that stage');
      const ref = db.doc(`achievement/${uid}`);
      const handover = data.undo === true ? null : { date: now().toISOString(), by: caller.uid };
      const answer = await db.runTransaction(async (tx) => {
        const outcome = markHandover((await tx.get(ref)).data() ?? null, data.stage, handover);
        if (!outcome.ok) throw new HttpsError('failed-precondition', outcome.problem);
        tx.update(ref, { [HANDED_OVER_FIELD]: outcome.handedOver });
        return { handedOver: outcome.handover };
      });
      // The desk reloads its page next: the index shows the mark now, not once the trigger ran.
      await indexWalkerUnlocks(db, uid, indexDeps);
      return answer;
    },

    async overview() {
      await indexed();
      const [participants, shards, days, stageDocument, counts, campaign] = await Promise.all([
        db.collection(WALK_TOTALS_COLLECTION).count().get(),
        db.collection(COMMUNITY_TOTAL_COLLECTION).get(),
        db.collection(CAMPAIGN_DAYS_COLLECTION).get(),
        stages(),
        stageCounts(db),
        db.doc(CAMPAIGN_SETTINGS_PATH).get(),
      ]);
      return {
        ...overviewOfFigures(
          {
            participants: participants.data().count,
            shards: shards.docs.map((doc) => doc.data()),
            days: days.docs.map((doc) => doc.data() as CampaignDay),
          },
          stageDocument,
          counts,
        ),
        campaign: readCampaignSettings(campaign.data()),
      };
    },

    async saveCampaign(data) {
      const before = readCampaignSettings((await db.doc(CAMPAIGN_SETTINGS_PATH).get()).data());
      const outcome = checkCampaignEdit(record(data.campaign), before);
      if (!outcome.ok) throw new HttpsError('invalid-argument', outcome.problems.join('; '));
      await db.doc(CAMPAIGN_SETTINGS_PATH).set({ ...outcome.settings });
      // Which walks count follows the days: the kept totals the stage check reads are counted again.
      if (campaignDaysChanged(before, outcome.settings)) await recountWalkFigures(db, DEFAULT_WALK_LIMITS);
      return { campaign: outcome.settings };
    },

    async register(data) {
      await indexed();
      const page = await unlockPage(db, {
        search: typeof data.search === 'string' ? data.search : '',
        offset: data.offset,
        limit: data.limit,
        after: data.after,
      });
      if (data.format !== 'csv') return page;
      // An export comes a page at a time; the header heads the first.
      return { ...page, rows: undefined, csv: registerCsv(page.rows, page.offset === 0) };
    },

    async verifyClaim(data) {
      const claim = parseClaim(data.number, data.stage);
      if ('problem' in claim) return { genuine: false, reason: claim.problem };
      await indexed();
      return judgeClaim(claim, await unlocksWithNumber(db, claim.number));
    },

    async saveStage(data) {
      const position = await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(stagesRef);
        const current = snapshot.exists ? ((snapshot.data() ?? null) as StageDocument | null) : null;
        const outcome = applyStageEdit(current, record(data.stage) as Partial<StageEdit>);
        if (!outcome.ok) throw new HttpsError('invalid-argument', outcome.problems.join('; '));
        const at = outcome.position;
        const edited = outcome.stages[at];
        if (current && at in current) {
          // The edited fields alone, never the counter: the stage check owns it.
          tx.update(stagesRef, {
            [`${at}.stage`]: edited.stage,
            [`${at}.prize`]: edited.prize,
            [`${at}.achieve`]: edited.achieve,
          });
        } else {
          tx.set(stagesRef, { [at]: edited }, { merge: true });
        }
        return at;
      });
      return { position };
    },

    async resendMail(data) {
      const key = data.key;
      if (!isMailKey(key)) {
        throw new HttpsError('failed-precondition', 'Only a mail that was not accepted can be sent again');
      }
      const ref = db.collection(MAIL_OUTBOX_COLLECTION).doc(key);
      const owner = await db.runTransaction(async (tx) => {
        const mail = (await tx.get(ref)).data() as OutboxMail | undefined;
        if (!mail || mail.status === 'sent') {
          throw new HttpsError('failed-precondition', 'Only a mail that was not accepted can be sent again');
        }
        if (!mail.recipient) throw new HttpsError('failed-precondition', 'This mail has no address to go to');
        const at = now();
        tx.update(ref, { status: 'pending', nextAttemptAt: at.getTime(), updatedAt: at.toISOString() });
        return mail.uid;
      });
      // One attempt now; one the mail API refuses stays pending for the scheduled retry.
      await options.deliverMails([key]).catch(() => undefined);
      if (typeof owner === 'string' && /^[^/]+$/.test(owner)) await indexWalkerUnlocks(db, owner, indexDeps);
      return { resent: true };
    },
  };

  /** One call of a console function: the caller must hold the organiser claim. */
  return async function call(
    name: OrganiserFunction,
    authorization: string | undefined,
    data: unknown,
  ): Promise<unknown> {
    const caller = await verifyOrganiser(authorization, auth);
    return operations[name](record(data), caller);
  };
}
