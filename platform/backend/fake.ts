// In-memory backend for unit tests. It keeps the semantics of the local server (auth error codes,
// merge, update of a missing document, array union, access rules, kept totals, live queries
// delivered asynchronously, optimistic transactions retried on conflict, the callables) and adds
// hooks to seed data and to provoke failures, hangs and transaction conflicts.
//
// The pieces, in fake/: world.ts (what all clients share), documentStore.ts and liveQueries.ts
// (documents, kept figures, live queries), accounts.ts and auth.ts (accounts, a client's
// sign-in), writeRules.ts, firestore.ts and transactions.ts (a client's reads and writes),
// callables.ts (the callables by name), remoteConfig.ts, operationGate.ts (failures and hangs).
import type { Backend, DocumentData, SocialCredential } from './types';
import { clone } from '../../core/documents/documentOps';
import type { OutboxMail } from '../../core/mail/mailOutbox';
import { socialToken, type SocialProfile } from './fake/accounts';
import { createFakeAuth, FakeSession } from './fake/auth';
import { createFakeFunctions } from './fake/callables';
import { createFakeFirestore } from './fake/firestore';
import { tick, type OperationMatch } from './fake/operationGate';
import { createFakeRemoteConfig } from './fake/remoteConfig';
import { requirePath, writeRules } from './fake/writeRules';
import { createWorld, type FakeWorld } from './fake/world';

export type { OperationMatch } from './fake/operationGate';
export type { SocialProfile } from './fake/accounts';

export interface FakeBackendOptions {
  /** Documents present from the start, by path ("prizes/stages"). */
  documents?: Record<string, DocumentData>;
  /** Values the remote config holds; active after `fetchAndActivate`. */
  remoteConfig?: Record<string, number>;
  /** Enforce the access rules (default true, like the real server). */
  enforceAccess?: boolean;
  /** The backend's clock, for the time stamps the stage check records. */
  now?: () => Date;
}

export interface FakeHooks {
  /** Writes a document directly, past access rules, and notifies live queries. */
  seed(path: string, data: DocumentData): void;
  /** The stored document, or null. */
  read(path: string): DocumentData | null;
  /** Every document of a collection, ordered by id. */
  list(collection: string): { id: string; data: DocumentData }[];
  /** The next `count` matching operations fail with `code`. */
  failNext(code: string, count?: number, match?: OperationMatch): void;
  /** The next `count` matching operations never answer. */
  hangNext(count?: number, match?: OperationMatch): void;
  /** Before each of the next `times` transaction commits, another client writes `path`. */
  injectConflict(path: string, change: (data: DocumentData | null) => DocumentData, times?: number): void;
  /** The values remote config serves at the next `fetchAndActivate`. */
  setRemoteConfig(values: Record<string, number>): void;
  /** An id token (Google) or access token (Facebook) that this fake accepts. */
  socialToken(provider: SocialCredential['providerId'], profile: SocialProfile): string;
  /** Creates an e-mail account without signing in; returns its uid. */
  createAccount(email: string, password: string): string;
  /** Password reset mails sent so far. */
  readonly resetMails: { email: string; at: string }[];
  /** Confirmation links asked for (`sendEmailVerification`). */
  readonly confirmationMails: { uid: string; at: string }[];
  /** The mails the backend recorded (stage mails of unlocks, redemption mails), oldest first. */
  readonly outbox: OutboxMail[];
  /** Transaction attempts started so far (each retry counts). */
  readonly transactionAttempts: number;
  /** Live queries currently subscribed. */
  listenerCount(): number;
  /** Another client of the same data with its own session, as a second phone would be. */
  newClient(): FakeBackend;
  /** Waits until pending asynchronous deliveries have run. */
  settle(): Promise<void>;
}

export interface FakeBackend extends Backend {
  hooks: FakeHooks;
}

function fakeHooks(world: FakeWorld): FakeHooks {
  const { documents, gate } = world;
  return {
    outbox: world.outbox,
    resetMails: world.resetMails,
    confirmationMails: world.confirmationMails,
    seed(path, data) {
      requirePath(path);
      documents.commit([{ path, data: clone(data) }]);
    },
    read: documents.read,
    list: (collection) => documents.list(collection),
    failNext: (code, count = 1, match = {}) => gate.failNext(code, count, match),
    hangNext: (count = 1, match = {}) => gate.hangNext(count, match),
    injectConflict(path, change, times = 1) {
      world.conflicts.push({ path, change, remaining: times });
    },
    setRemoteConfig(values) {
      world.remoteValues = { ...values };
    },
    socialToken,
    createAccount: (email, password) => world.accounts.createWithPassword(email, password).uid,
    get transactionAttempts() {
      return world.transactionAttempts;
    },
    listenerCount: () => world.live.count,
    newClient: () => fakeClient(world),
    async settle() {
      for (let i = 0; i < 10; i++) await tick();
    },
  };
}

/** A client of the world with its own session, as one phone is. */
function fakeClient(world: FakeWorld): FakeBackend {
  const session = new FakeSession(world.now);
  return {
    auth: createFakeAuth(world, session),
    firestore: createFakeFirestore(world, writeRules(world, session)),
    functions: createFakeFunctions({ world, session }),
    remoteConfig: createFakeRemoteConfig(world),
    hooks: fakeHooks(world),
  };
}

export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const world = createWorld({
    enforceAccess: options.enforceAccess ?? true,
    now: options.now ?? (() => new Date()),
    remoteConfig: options.remoteConfig ?? {},
  });
  const first = fakeClient(world);
  for (const [path, data] of Object.entries(options.documents ?? {})) first.hooks.seed(path, data);
  return first;
}
