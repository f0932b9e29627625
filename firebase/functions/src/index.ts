// The deployed Cloud Functions: the callable community total, the callable stage check (which
// records unlocks and their mails), the redemption mail, the retry of mails not yet accepted, the
// walker's deletion of their account, and the campaign console's callables for organisers.
import { initializeApp } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { defineSecret } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { MAIL_API_TIMEOUT_MS, mailApiSend, sendToMailApi } from '../../../core/mail/mailApi';
import {
  newlyRedeemed,
  redemptionOutboxMail,
  WAITING_FOR_CONFIRMATION,
  waitsForConfirmedAddress,
} from '../../../core/mail/mailOutbox';
import { mailBuilderSettings, mailSettingsFromEnv } from '../../../core/mail/serverMailSettings';
import { DEFAULT_WALK_LIMITS } from '../../../core/walks/walkValidation';
import { FUNCTIONS_REGION } from '../../../core/contract';
import { accountEmails } from './accountEmails';
import { createFirestoreOrganiserConsole, type OrganiserFunction } from './firestoreOrganiserConsole';
import { emulatedWalkDistances } from './emulatedWalkDistances';
import { deliverMails, dueMailKeys, type HeldMail, type SendMail } from './firestoreOutbox';
import { MAIL_OUTBOX_COLLECTION, runFirestoreStageCheck } from './firestoreStageCheck';
import { runFirestoreRedemption } from './firestoreRedemption';
import { onWalkStored } from './walkStored';
import { markRefusedWalks } from './refusedWalks';
import { keepParticipantSearch } from './firestoreParticipants';
import { addressConfirmed as confirmAddress } from './firestoreHeldMails';
import {
  mailAddressConfirmation,
  sendAddressConfirmation as sendConfirmation,
  withConfirmationLinks,
  type AddressConfirmationDeps,
} from './firestoreAddressConfirmation';
import { indexWalkerUnlocks, reindexedWalker, type UnlockIndexDeps } from './firestoreUnlockIndex';
import { deleteFirestoreAccount } from './firestoreAccountDeletion';
import { verifyCaller, verifyOrganiser, verifyRecentCaller } from './verifyCaller';
import { createFirestoreTeams } from './firestoreTeams';
import { createFirestoreOrganiserTeams } from './firestoreOrganiserTeams';
import { firestoreWalkPage } from './firestoreWalkPage';
import { readWalkPageRequest } from '../../../core/walks/walkPage';
import {
  firestoreWalkDistances,
  keptWalkDistances,
  rollUpCommunityTotal,
  totalWalkDistance,
  type WalkDistanceSource,
} from './walkDistance';

initializeApp();

/**
 * Instances per function at most: a flood of calls queues instead of scaling the bill without
 * end. Each instance takes many requests at once, so this is far above what a campaign needs.
 */
const MAX_INSTANCES = 20;
setGlobalOptions({ region: FUNCTIONS_REGION, maxInstances: MAX_INSTANCES });

/** The mail API key: a Functions secret (Secret Manager), never part of the app. */
const mailApiKey = defineSecret('MAIL_API_KEY');

// Template ids, sender and blind copy come from the functions' environment (.env).
const serverMailSettings = () => mailSettingsFromEnv(process.env, { apiKey: mailApiKey.value() });

// A confirmation mail gets its link as each attempt goes (the outbox never holds it).
const sendMail: SendMail = withConfirmationLinks(
  (mail) => {
    const settings = serverMailSettings();
    if (!settings.apiKey) return Promise.reject(new Error('no mail API key is set'));
    return sendToMailApi(
      { url: settings.apiUrl, apiKey: settings.apiKey },
      mailApiSend(mail, mailBuilderSettings(settings)),
      (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(MAIL_API_TIMEOUT_MS) }),
    );
  },
  (email) => getAuth().generateEmailVerificationLink(email),
);

// Campaign mails go only to an address its owner confirmed (the account's emailVerified).
const heldUntilConfirmed: HeldMail = async (mail) =>
  waitsForConfirmedAddress(mail) && !(await getAuth().getUser(mail.uid)).emailVerified
    ? WAITING_FOR_CONFIRMATION
    : null;

/** The bearer token the callable was sent with. */
const authorizationOf = (request: CallableRequest): string | undefined => {
  const authorization = request.rawRequest.headers.authorization;
  return Array.isArray(authorization) ? authorization[0] : authorization;
};

// Kept by the walk trigger; summed over the walks only before the backfill made the shards.
let communityDistances: WalkDistanceSource | null = null;
export const getTotalWalkDistance = onCall({ region: FUNCTIONS_REGION }, () => {
  communityDistances ??= keptWalkDistances(getFirestore(), firestoreWalkDistances(getFirestore()));
  return totalWalkDistance(emulatedWalkDistances() ?? communityDistances);
});

// The community total's roll-up: every shard read once a minute for the whole campaign, so each
// walker's read of the total is one document.
export const rollUpCommunity = onSchedule(
  { schedule: 'every 1 minutes', region: FUNCTIONS_REGION },
  async () => {
    await rollUpCommunityTotal(getFirestore());
  },
);

export const walkPage = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  const caller = await verifyCaller(authorizationOf(request), getAuth());
  return firestoreWalkPage(getFirestore(), caller.uid, readWalkPageRequest(request.data));
});

export const checkStages = onCall({ region: FUNCTIONS_REGION, secrets: [mailApiKey] }, async (request) => {
  const caller = await verifyCaller(authorizationOf(request), getAuth());
  const db = getFirestore();
  const { result, mails } = await runFirestoreStageCheck(db, caller, request.data, {
    walkLimits: DEFAULT_WALK_LIMITS,
  });
  // First attempt right away; the scheduled retry takes what the mail API did not accept.
  await deliverMails(
    db,
    mails.map((mail) => mail.key),
    sendMail,
    heldUntilConfirmed,
  ).catch(() => undefined);
  return result;
});

const addressConfirmationDeps: AddressConfirmationDeps = {
  account: async (uid) => {
    const user = await getAuth()
      .getUser(uid)
      .catch(() => null);
    return user
      ? {
          email: user.email ?? null,
          emailVerified: user.emailVerified,
          providers: user.providerData.map((info) => info.providerId),
        }
      : null;
  },
  deliver: (keys) => deliverMails(getFirestore(), keys, sendMail, heldUntilConfirmed),
};

// A new walker's profile: an account whose provider did not vouch for its address gets the link
// that confirms it (a password account asks for it as it registers, below).
export const confirmProviderAddress = onDocumentCreated(
  { document: 'users/{uid}', region: FUNCTIONS_REGION, secrets: [mailApiKey] },
  async (event) => {
    await mailAddressConfirmation(getFirestore(), event.params.uid, addressConfirmationDeps);
  },
);

// The walker (at registration, or pressing "send the link again") asks for the confirming link.
export const sendAddressConfirmation = onCall(
  { region: FUNCTIONS_REGION, secrets: [mailApiKey] },
  async (request) => {
    const caller = await verifyCaller(authorizationOf(request), getAuth());
    return sendConfirmation(getFirestore(), caller.uid, addressConfirmationDeps);
  },
);

// The walker's app saw the address confirmed: the mails that waited for it go now, if the account
// says so too.
export const addressConfirmed = onCall(
  { region: FUNCTIONS_REGION, secrets: [mailApiKey] },
  async (request) => {
    const caller = await verifyCaller(authorizationOf(request), getAuth());
    const db = getFirestore();
    return confirmAddress(db, caller.uid, {
      emailVerified: async (uid) => (await getAuth().getUser(uid)).emailVerified,
      deliverMails: (keys) => deliverMails(db, keys, sendMail, heldUntilConfirmed),
    });
  },
);

// Every stored walk, also one uploaded late or by an older app version: its stage check server-side.
export const walkStored = onDocumentCreated(
  { document: 'walks/{walkId}', region: FUNCTIONS_REGION, secrets: [mailApiKey] },
  async (event) => {
    const data = event.data?.data();
    if (!data) return;
    const db = getFirestore();
    // One look at the account serves the walk's judgement and the stage check.
    let looked: Promise<UserRecord | null> | undefined;
    const account = (uid: string) =>
      (looked ??= getAuth()
        .getUser(uid)
        .catch(() => null));
    await onWalkStored(
      db,
      { id: event.params.walkId, data },
      {
        accountEmail: async (uid) => (await account(uid))?.email ?? '',
        accountCreatedAt: async (uid) => {
          const created = Date.parse((await account(uid))?.metadata.creationTime ?? '');
          return Number.isFinite(created) ? created : null;
        },
        deliverMails: (keys) => deliverMails(db, keys, sendMail, heldUntilConfirmed),
        walkLimits: DEFAULT_WALK_LIMITS,
      },
    );
  },
);

// The app's redemption: the marks stored in one transaction, however many stages the campaign has.
export const redeemStage = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  const caller = await verifyCaller(authorizationOf(request), getAuth());
  return runFirestoreRedemption(getFirestore(), caller, request.data);
});

// The walker's own deletion of their account, after signing in again (a recent sign-in).
export const deleteAccount = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  const caller = await verifyRecentCaller(authorizationOf(request), getAuth());
  return deleteFirestoreAccount(getFirestore(), getAuth(), caller.uid);
});

export const mailRedemption = onDocumentUpdated(
  { document: 'achievement/{uid}', region: FUNCTIONS_REGION, secrets: [mailApiKey] },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    const entries = newlyRedeemed(before?.achievements, after?.achievements);
    if (entries.length === 0) return;
    const uid = event.params.uid;
    const db = getFirestore();
    const [account, profile] = await Promise.all([getAuth().getUser(uid), db.doc(`users/${uid}`).get()]);
    const name = profile.get('name');
    const to = { email: account.email ?? '', name: typeof name === 'string' ? name : '' };
    const keys: string[] = [];
    for (const entry of entries) {
      const mail = redemptionOutboxMail(uid, entry, to, new Date());
      // create() fails for a key already recorded: a repeated trigger mails nothing twice.
      const created = await db
        .collection(MAIL_OUTBOX_COLLECTION)
        .doc(mail.key)
        .create(mail)
        .then(
          () => true,
          () => false,
        );
      if (created) keys.push(mail.key);
    }
    await deliverMails(db, keys, sendMail, heldUntilConfirmed);
  },
);

export const retryMails = onSchedule(
  { schedule: 'every 5 minutes', region: FUNCTIONS_REGION, secrets: [mailApiKey] },
  async () => {
    const db = getFirestore();
    await deliverMails(db, await dueMailKeys(db), sendMail, heldUntilConfirmed);
  },
);

// Walks refused before the trigger wrote the reason onto the walk get it once (then one read an hour).
export const backfillRefusedWalks = onSchedule(
  { schedule: 'every 60 minutes', region: FUNCTIONS_REGION },
  async () => void (await markRefusedWalks(getFirestore())),
);

// The organisers' index of unlocks follows every change of what it shows: a walker's unlocks
// (stage check, redemption, prize desk, deletion), their profile, their disabled marker, and the
// state of their stage mails.
const unlockIndexDeps: UnlockIndexDeps = { accountEmails: (uids) => accountEmails(getAuth(), uids) };
const reindexOn = (document: string) =>
  onDocumentWritten({ document, region: FUNCTIONS_REGION }, async (event) => {
    const path = `${document.split('/')[0]}/${Object.values(event.params)[0]}`;
    const uid = reindexedWalker(path, event.data?.before.data(), event.data?.after.data());
    if (uid) await indexWalkerUnlocks(getFirestore(), uid, unlockIndexDeps);
  });
export const indexAchievementUnlocks = reindexOn('achievement/{uid}');
export const indexProfileUnlocks = reindexOn('users/{uid}');
export const indexDisabledWalkerUnlocks = reindexOn('disabledWalkers/{uid}');
export const indexStageMailUnlocks = reindexOn(`${MAIL_OUTBOX_COLLECTION}/{key}`);

// The participants' search follows each profile.
export const keepParticipantProfiles = onDocumentWritten(
  { document: 'users/{uid}', region: FUNCTIONS_REGION },
  async (event) => keepParticipantSearch(getFirestore(), event.params.uid, event.data?.after.data()),
);

const organiserCall = (name: OrganiserFunction) => (request: CallableRequest) => {
  const db = getFirestore();
  const call = createFirestoreOrganiserConsole(db, getAuth(), {
    accountEmails: (uids) => accountEmails(getAuth(), uids),
    deliverMails: (keys) => deliverMails(db, keys, sendMail, heldUntilConfirmed),
    claims: getAuth(),
  });
  return call(name, authorizationOf(request), request.data);
};

// The campaign console: each callable checks the caller's organiser claim itself.
export const organiserOverview = onCall({ region: FUNCTIONS_REGION }, organiserCall('overview'));
export const organiserRegister = onCall({ region: FUNCTIONS_REGION }, organiserCall('register'));
export const organiserVerifyClaim = onCall({ region: FUNCTIONS_REGION }, organiserCall('verifyClaim'));
export const organiserSaveStage = onCall({ region: FUNCTIONS_REGION }, organiserCall('saveStage'));
export const organiserParticipants = onCall({ region: FUNCTIONS_REGION }, organiserCall('participants'));
export const organiserDisableWalker = onCall({ region: FUNCTIONS_REGION }, organiserCall('disableWalker'));
export const organiserWalkReviews = onCall({ region: FUNCTIONS_REGION }, organiserCall('walkReviews'));
export const organiserReviewWalk = onCall({ region: FUNCTIONS_REGION }, organiserCall('reviewWalk'));
export const organiserWalkerWalks = onCall({ region: FUNCTIONS_REGION }, organiserCall('walkerWalks'));
export const organiserWalksCsv = onCall({ region: FUNCTIONS_REGION }, organiserCall('walksCsv'));
export const organiserAnnounce = onCall({ region: FUNCTIONS_REGION }, organiserCall('announce'));
export const organiserOrganisers = onCall({ region: FUNCTIONS_REGION }, organiserCall('organisers'));
export const organiserHandOver = onCall({ region: FUNCTIONS_REGION }, organiserCall('handOver'));
export const organiserSaveCampaign = onCall({ region: FUNCTIONS_REGION }, organiserCall('saveCampaign'));
export const organiserResendMail = onCall(
  { region: FUNCTIONS_REGION, secrets: [mailApiKey] },
  organiserCall('resendMail'),
);

// Teams: the walkers' callables (their own team, the rankings, joining and leaving) and the
// console's (each checks the caller's organiser claim first).
const walkerTeamCall =
  <T>(run: (teams: ReturnType<typeof createFirestoreTeams>, uid: string, data: unknown) => Promise<T>) =>
  async (request: CallableRequest) => {
    const caller = await verifyCaller(authorizationOf(request), getAuth());
    return run(createFirestoreTeams(getFirestore()), caller.uid, request.data);
  };
export const myTeam = onCall(
  { region: FUNCTIONS_REGION },
  walkerTeamCall((teams, uid) => teams.myTeam(uid)),
);
export const teamRanking = onCall(
  { region: FUNCTIONS_REGION },
  walkerTeamCall((teams, _uid, data) => teams.teamRanking(data)),
);
export const walkerRanking = onCall(
  { region: FUNCTIONS_REGION },
  walkerTeamCall((teams, uid, data) => teams.walkerRanking(uid, data)),
);
export const changeTeam = onCall(
  { region: FUNCTIONS_REGION },
  walkerTeamCall((teams, uid, data) => teams.changeTeam(uid, data)),
);
export const setRankingOptIn = onCall(
  { region: FUNCTIONS_REGION },
  walkerTeamCall((teams, uid, data) => teams.setRankingOptIn(uid, data)),
);

const organiserTeamCall = (name: 'page' | 'edit') => async (request: CallableRequest) => {
  const caller = await verifyOrganiser(authorizationOf(request), getAuth());
  const teams = createFirestoreOrganiserTeams(getFirestore(), {
    accountEmails: (uids) => accountEmails(getAuth(), uids),
    accountExists: (uid) =>
      getAuth()
        .getUser(uid)
        .then(
          () => true,
          () => false,
        ),
    accountOfEmail: (email) =>
      getAuth()
        .getUserByEmail(email)
        .then(
          (user) => user.uid,
          () => null,
        ),
  });
  return name === 'page' ? teams.page(request.data) : teams.edit(request.data, caller);
};
export const organiserTeams = onCall({ region: FUNCTIONS_REGION }, organiserTeamCall('page'));
export const organiserEditTeams = onCall({ region: FUNCTIONS_REGION }, organiserTeamCall('edit'));
