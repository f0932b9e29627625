// The participants' list on Firebase and the disabling of a walker. Each profile is kept beside
// the search pieces of its name and address (`participantSearch`/{uid}, by a trigger on the
// profiles), so a page is one query over those, counted by an aggregation, and the page's own
// kept totals, unlocks, markers and newest walk: what a page reads does not grow with the walks.
import {
  FieldPath,
  FieldValue,
  type DocumentData as FirestoreData,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import { fullName } from '../../../core/accounts/personName';
import { CAMPAIGN_SETTINGS_PATH } from '../../../core/campaign/campaignSettings';
import type { DocumentData } from '../../../core/documents/documentData';
import {
  disabledWalkerPath,
  isDisabled,
  participantsPageBounds,
  type ParticipantsPage,
  type ParticipantSummary,
} from '../../../core/organiser/participants';
import { walkReviewPath } from '../../../core/organiser/walkReview';
import {
  rankedWalkerPath,
  readMembership,
  teamMemberPath,
  teamPath,
} from '../../../core/teams/teamDocuments';
import { countedWalks, recountedWalkWrites } from '../../../core/walks/figureTally';
import {
  communityShardPath,
  readKeptTotals,
  shardOfWalk,
  walkTotalsPath,
} from '../../../core/walks/walkTotals';
import type { WalkLimits } from '../../../core/walks/walkValidation';
import type { ReviewPeople } from './firestoreWalkReviews';
import { SEARCH_PIECE_LENGTH, searchPieces } from './firestoreUnlockIndex';
import {
  isNotFound,
  settleTeamAverage,
  shareChange,
  shareOf,
  teamOfWalk,
  type WalkerTeamState,
} from './teamFigures';
import { COMMUNITY_SHARDS } from './walkFigures';

/** `participantSearch`/{uid} = { email (lower case), search (pieces of name and address) }: the functions' alone. */
export const PARTICIPANT_SEARCH_COLLECTION = 'participantSearch';
/** Marks that every profile written before the search was kept is in it. */
export const PARTICIPANT_SEARCH_MARKER = 'keptFigures/participantSearch';

function searchEntry(profile: DocumentData) {
  const email = typeof profile.email === 'string' ? profile.email.toLowerCase() : '';
  return { email, search: searchPieces(fullName(profile), email) };
}

/** Keeps a profile's search entry as the profile is written (and drops it with the profile). */
export async function keepParticipantSearch(db: Firestore, uid: string, profile: DocumentData | undefined) {
  const ref = db.collection(PARTICIPANT_SEARCH_COLLECTION).doc(uid);
  if (profile) await ref.set(searchEntry(profile));
  else await ref.delete();
}

const PAGE = 400;

/** Enters every profile once, for profiles written before the search was kept. Idempotent. */
export async function backfillParticipantSearch(db: Firestore): Promise<boolean> {
  const marker = db.doc(PARTICIPANT_SEARCH_MARKER);
  if ((await marker.get()).exists) return false;
  let last: string | null = null;
  for (;;) {
    let query = db.collection('users').orderBy(FieldPath.documentId()).limit(PAGE);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    const batch = db.batch();
    for (const doc of page.docs)
      batch.set(db.collection(PARTICIPANT_SEARCH_COLLECTION).doc(doc.id), searchEntry(doc.data()));
    await batch.commit();
    if (page.docs.length < PAGE) break;
    last = page.docs[page.docs.length - 1].id;
  }
  await marker.set({ version: 1 });
  return true;
}

/**
 * One page of participants, by address then uid. A search matches a piece of the name or address;
 * a search longer than the kept pieces is matched by its first `SEARCH_PIECE_LENGTH` characters.
 */
export async function participantsPage(
  db: Firestore,
  data: Record<string, unknown>,
  people: ReviewPeople,
): Promise<ParticipantsPage> {
  await backfillParticipantSearch(db);
  const bounds = participantsPageBounds(data.offset, data.limit);
  const text = typeof data.search === 'string' ? data.search.trim().toLowerCase() : '';
  let query: Query = db.collection(PARTICIPANT_SEARCH_COLLECTION);
  if (text)
    query = query.where('search', 'array-contains', Array.from(text).slice(0, SEARCH_PIECE_LENGTH).join(''));
  const ordered = query.orderBy('email').orderBy(FieldPath.documentId());
  const [found, counted] = await Promise.all([
    ordered.offset(bounds.offset).limit(bounds.limit).select().get(),
    query.count().get(),
  ]);
  const uids = found.docs.map((doc) => doc.id);
  const paths = uids.flatMap((uid) => [
    `users/${uid}`,
    walkTotalsPath(uid),
    `achievement/${uid}`,
    disabledWalkerPath(uid),
  ]);
  const [snapshots, newest] = await Promise.all([
    paths.length > 0 ? db.getAll(...paths.map((path) => db.doc(path))) : Promise.resolve([]),
    Promise.all(
      uids.map((uid) =>
        db
          .collection('walks')
          .where('userid', '==', uid)
          .orderBy('date', 'desc')
          .limit(1)
          .select('date')
          .get(),
      ),
    ),
  ]);
  const stored = new Map(paths.map((path, i) => [path, (snapshots[i].data() as DocumentData) ?? null]));
  const read = (path: string) => stored.get(path) ?? null;
  const unaddressed = uids.filter((uid) => typeof read(`users/${uid}`)?.email !== 'string');
  const emails = unaddressed.length > 0 ? await people.accountEmails(unaddressed) : new Map<string, string>();
  const rows = uids.map((uid, i): ParticipantSummary => {
    const profile = read(`users/${uid}`);
    const totals = readKeptTotals(uid, read(walkTotalsPath(uid)));
    const unlocked = read(`achievement/${uid}`)?.achievements;
    const date = newest[i].docs[0]?.get('date');
    return {
      uid,
      name: fullName(profile),
      email: (typeof profile?.email === 'string' && profile.email) || emails.get(uid) || '',
      walks: totals.walks,
      distanceKm: totals.distance,
      durationSeconds: totals.duration,
      stages: Array.isArray(unlocked) ? unlocked.length : 0,
      lastWalk: typeof date === 'string' ? date : null,
      disabled: isDisabled(read(disabledWalkerPath(uid))),
    };
  });
  return { rows, total: counted.data().count, ...bounds };
}

const BATCH = 400;

/**
 * Disables a walker (their walks stop counting toward their totals, their days and the community
 * total) or enables them again: their walks are counted out as they stood and in as they will, the
 * walker's totals written whole and the shared figures given the change as increments.
 */
export async function setWalkerDisabled(
  db: Firestore,
  uid: string,
  disabled: boolean,
  by: string,
  limits: WalkLimits,
  now: Date,
): Promise<{ disabled: boolean }> {
  const markerPath = disabledWalkerPath(uid);
  const [settings, marker, totals, member, ranked] = await db.getAll(
    ...[
      CAMPAIGN_SETTINGS_PATH,
      markerPath,
      walkTotalsPath(uid),
      teamMemberPath(uid),
      rankedWalkerPath(uid),
    ].map((path) => db.doc(path)),
  );
  const teamState: WalkerTeamState = { membership: readMembership(member.data()), ranked: ranked.exists };
  if (isDisabled(marker.data()) === disabled) return { disabled };
  const walks = (await db.collection('walks').where('userid', '==', uid).get()).docs;
  const reviews =
    walks.length > 0 ? await db.getAll(...walks.map((walk) => db.doc(walkReviewPath(walk.id)))) : [];
  const documents = new Map<string, DocumentData | null>([
    [CAMPAIGN_SETTINGS_PATH, (settings.data() as DocumentData) ?? null],
    [markerPath, (marker.data() as DocumentData) ?? null],
    [walkTotalsPath(uid), (totals.data() as DocumentData) ?? null],
    ...reviews.map((review) => [review.ref.path, (review.data() as DocumentData) ?? null] as const),
  ]);
  const next = { disabled, date: now.toISOString(), by };
  const changed = new Map([[markerPath, next]]);
  // The shared figures are not read: each walk's change to them is added up, then given as increments.
  const increments = new Map<string, Record<string, number>>();
  // Each team the walker walked for gets its share of the change (a walk counts for the team its
  // walker was in when it was walked).
  const countedBefore = countedWalks((path) => documents.get(path) ?? null);
  const countedAfter = countedWalks((path) => changed.get(path) ?? documents.get(path) ?? null);
  const teamChanges = new Map<string, { distance: number; duration: number; walks: number }>();
  walks.forEach((walk) => {
    const team = teamOfWalk(teamState, walk.data());
    if (team) {
      const change = shareChange(
        shareOf(walk.data(), countedBefore(walk.data(), walk.id), limits),
        shareOf(walk.data(), countedAfter(walk.data(), walk.id), limits),
      );
      const sum = teamChanges.get(team) ?? { distance: 0, duration: 0, walks: 0 };
      teamChanges.set(team, {
        distance: sum.distance + change.distance,
        duration: sum.duration + change.duration,
        walks: sum.walks + change.walks,
      });
    }
    const shardPath = communityShardPath(shardOfWalk(walk.id, COMMUNITY_SHARDS));
    const writes = recountedWalkWrites(
      walk.id,
      walk.data(),
      (path) => documents.get(path) ?? null,
      changed,
      limits,
      shardPath,
    );
    for (const { path, data } of writes) {
      if (path === walkTotalsPath(uid)) documents.set(path, data);
      else {
        const sum = increments.get(path) ?? {};
        for (const [field, value] of Object.entries(data))
          if (typeof value === 'number') sum[field] = (sum[field] ?? 0) + value;
        increments.set(path, sum);
      }
    }
  });
  const writes: [string, FirestoreData, boolean][] = [
    ...[...increments].map(([path, sum]): [string, FirestoreData, boolean] => [
      path,
      Object.fromEntries(Object.entries(sum).map(([field, value]) => [field, FieldValue.increment(value)])),
      true,
    ]),
  ];
  const kept = documents.get(walkTotalsPath(uid));
  if (kept) writes.push([walkTotalsPath(uid), kept, false]);
  writes.push([markerPath, next, false]);
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = db.batch();
    for (const [path, data, merge] of writes.slice(i, i + BATCH)) batch.set(db.doc(path), data, { merge });
    await batch.commit();
  }
  await moveTeamFigures(db, teamChanges);
  if (teamState.ranked && kept) {
    await db.doc(rankedWalkerPath(uid)).update({ distance: kept.distance, walks: kept.walks });
  }
  return { disabled };
}

/** Adds each team's change as increments and sets its distance per member after; a team removed since is left alone. */
async function moveTeamFigures(
  db: Firestore,
  changes: Map<string, { distance: number; duration: number; walks: number }>,
): Promise<void> {
  for (const [team, change] of changes) {
    if (change.walks === 0 && change.distance === 0 && change.duration === 0) continue;
    try {
      await db.doc(teamPath(team)).update({
        distance: FieldValue.increment(change.distance),
        duration: FieldValue.increment(change.duration),
        walks: FieldValue.increment(change.walks),
      });
    } catch (error) {
      if (isNotFound(error)) continue;
      throw error;
    }
    await settleTeamAverage(db, team);
  }
}
