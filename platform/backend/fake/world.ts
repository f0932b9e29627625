// Everything the clients of one in-memory backend share: documents, live queries, accounts, the
// backend's mails, the remote settings, the operation gate and the line transactions wait in.
import type { DocumentData } from '../types';
import { newlyRedeemed, redemptionOutboxMail, type OutboxMail } from '../../../core/mail/mailOutbox';
import { FakeAccounts } from './accounts';
import { FakeDocuments, type StoredChange } from './documentStore';
import { FakeLiveQueries } from './liveQueries';
import { OperationGate } from './operationGate';

export interface Conflict {
  path: string;
  change: (data: DocumentData | null) => DocumentData;
  remaining: number;
}

export interface FakeWorld {
  readonly documents: FakeDocuments;
  readonly live: FakeLiveQueries;
  readonly accounts: FakeAccounts;
  readonly gate: OperationGate;
  /** Enforce the access rules (the real backends always do). */
  readonly enforceAccess: boolean;
  /** The backend's clock, for the time stamps it records. */
  readonly now: () => Date;
  /** The mails the backend recorded (stage mails of unlocks, redemption mails), oldest first. */
  readonly outbox: OutboxMail[];
  readonly resetMails: { email: string; at: string }[];
  readonly confirmationMails: { uid: string; at: string }[];
  /** The values remote config serves at the next fetch. */
  remoteValues: Record<string, number>;
  /** Writes of other clients to make between a transaction's reads and its commit. */
  readonly conflicts: Conflict[];
  /** Transactions run one after another, as the server's read leases line them up. */
  transactionQueue: Promise<void>;
  transactionAttempts: number;
}

export function createWorld(options: {
  enforceAccess: boolean;
  now: () => Date;
  remoteConfig: Record<string, number>;
}): FakeWorld {
  const documents = new FakeDocuments();
  const world: FakeWorld = {
    documents,
    live: new FakeLiveQueries(documents),
    accounts: new FakeAccounts(),
    gate: new OperationGate(),
    enforceAccess: options.enforceAccess,
    now: options.now,
    outbox: [],
    resetMails: [],
    confirmationMails: [],
    remoteValues: { ...options.remoteConfig },
    conflicts: [],
    transactionQueue: Promise.resolve(),
    transactionAttempts: 0,
  };
  documents.watch((changes) => recordRedemptionMails(world, changes));
  return world;
}

/** The address the backend mails a walker at: the account's, with the profile's name. */
export function mailAddressOf(world: FakeWorld, uid: string): { email: string; name: string } {
  const name = world.documents.read(`users/${uid}`)?.name;
  return { email: world.accounts.get(uid)?.email ?? '', name: typeof name === 'string' ? name : '' };
}

/** The backend mails each newly redeemed prize once, whichever write marked it redeemed. */
function recordRedemptionMails(world: FakeWorld, changes: readonly StoredChange[]) {
  for (const { path, collection, before, after } of changes) {
    if (collection !== 'achievement' || !before) continue;
    const uid = path.slice('achievement/'.length);
    const to = mailAddressOf(world, uid);
    for (const entry of newlyRedeemed(before.achievements, after.achievements)) {
      const mail = redemptionOutboxMail(uid, entry, to, world.now());
      if (!world.outbox.some((m) => m.key === mail.key)) world.outbox.push(mail);
    }
  }
}
