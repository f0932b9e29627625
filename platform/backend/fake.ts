// In-memory backend for unit tests. It keeps the semantics of the local server (auth error codes,
// merge, update of a missing document, array union, access rules, live queries delivered
// asynchronously, optimistic transactions retried on conflict) and adds hooks to seed data and to
// provoke failures, hangs and transaction conflicts.
import {
  BackendError,
  type AdditionalUserInfo,
  type ArrayUnionValue,
  type Backend,
  type BackendUser,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type SocialCredential,
  type Transaction,
  type UserCredential,
} from './types';
import {
  applySet,
  applyUpdate,
  arrayUnion,
  clone,
  generateId,
  invalidDocument,
  invalidValue,
  matchesEquality,
  parseDocumentPath,
} from '../../core/documents/documentOps';
import { documentSnapshot, querySnapshot } from './snapshots';
import { checkAccess, type AccessRequest } from '../../core/access/access';
import { documentSize, MAX_DOCUMENT_BYTES } from '../../core/documents/documentSize';
import { FUNCTIONS_REGION, MAX_TRANSACTION_ATTEMPTS, TOTAL_DISTANCE_FUNCTION } from '../../core/contract';
import {
  EMAIL_PATTERN,
  MIN_PASSWORD_LENGTH,
  WEAK_PASSWORD_MESSAGE,
} from '../../core/accounts/credentialRules';
import {
  newlyRedeemed,
  redemptionOutboxMail,
  stageOutboxMail,
  type OutboxMail,
} from '../../core/mail/mailOutbox';
import {
  CHECK_STAGES_FUNCTION,
  callerKnownStage,
  callerOffsetMinutes,
  planStageUnlock,
  stageCheckResult,
  timestampAtOffset,
  type StageCheckResult,
} from '../../core/achievement/stageUnlock';
import { DEFAULT_WALK_LIMITS } from '../../core/walks/walkValidation';
import {
  communityShardPath,
  readKeptTotals,
  stageTotals,
  sumOfShards,
  walkTotalsPath,
} from '../../core/walks/walkTotals';
import {
  newestFirst,
  readWalkPageRequest,
  walkSummary,
  WALK_PAGE_FUNCTION,
  type WalkPage,
} from '../../core/walks/walkPage';
import { countedWalks, keptFigureWrites } from '../../core/walks/figureTally';
import { STAGES_PATH, type AchievementDocument } from '../../core/documents/documents';
import {
  DELETE_ACCOUNT_FUNCTION,
  REQUIRES_RECENT_LOGIN,
  forgottenAchievements,
  forgottenMail,
  isRecentSignIn,
} from '../../core/accounts/accountDeletion';
import {
  planRedemption,
  REDEEM_STAGE_FUNCTION,
  type RedemptionResult,
} from '../../core/achievement/redemption';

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

export interface OperationMatch {
  /** Operation name or its prefix, e.g. "doc.set", "doc", "auth.signIn", "transaction". */
  op?: string;
  /** Exact document path or collection name the operation addresses. */
  path?: string;
}

export interface SocialProfile {
  /** The provider's user id; defaults to the e-mail. */
  sub?: string;
  email: string;
  given_name?: string;
  family_name?: string;
  first_name?: string;
  last_name?: string;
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

interface Account {
  uid: string;
  /** When the account last signed in or proved itself again (ms): a deletion needs it recent. */
  signedInAt?: number;
  email: string | null;
  password: string | null;
  providerId: string;
  providerUid: string;
  displayName: string | null;
  creationTime: string;
}

interface StoredDoc {
  data: DocumentData;
  version: number;
}

interface Rule {
  kind: 'fail' | 'hang';
  code: string;
  remaining: number;
  match: OperationMatch;
}

interface Listener {
  collection: string;
  field: string;
  value: unknown;
  onNext: (snapshot: QuerySnapshot) => void;
  onError?: (error: BackendError) => void;
  active: boolean;
  /** Set once the subscription has been allowed; no snapshot goes out before. */
  ready: boolean;
  scheduled: boolean;
}

const never = () => new Promise<never>(() => undefined);
const tick = () =>
  new Promise<void>((resolve) => {
    void Promise.resolve().then(() => resolve());
  });

export function createFakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  const enforceAccess = options.enforceAccess ?? true;
  const docs = new Map<string, StoredDoc>();
  const accounts = new Map<string, Account>();
  const rules: Rule[] = [];
  const listeners = new Set<Listener>();
  const conflicts: {
    path: string;
    change: (data: DocumentData | null) => DocumentData;
    remaining: number;
  }[] = [];
  const resetMails: { email: string; at: string }[] = [];
  const confirmationMails: { uid: string; at: string }[] = [];
  const outbox: OutboxMail[] = [];
  const now = options.now ?? (() => new Date());
  let remoteValues: Record<string, number> = { ...(options.remoteConfig ?? {}) };
  let transactionAttempts = 0;
  let transactionQueue: Promise<void> = Promise.resolve();

  function makeClient(): FakeBackend {
    const authListeners = new Set<(user: BackendUser | null) => void>();
    let remoteDefaults: Record<string, number> = {};
    let remoteActive: Record<string, number> = {};
    let activatedOnce = false;
    let current: Account | null = null;

    // ------------------------------------------------------------ operation gate (hooks)

    async function gate(op: string, path?: string): Promise<void> {
      await tick();
      const rule = rules.find(
        (r) =>
          r.remaining > 0 &&
          (!r.match.op || op.startsWith(r.match.op)) &&
          (!r.match.path || r.match.path === path),
      );
      if (!rule) return;
      rule.remaining -= 1;
      if (rule.remaining === 0) rules.splice(rules.indexOf(rule), 1);
      if (rule.kind === 'hang') await never();
      throw new BackendError(rule.code, `${op} failed (${rule.code})`);
    }

    // ------------------------------------------------------------ accounts

    function toUser(account: Account): BackendUser {
      return {
        uid: account.uid,
        email: account.email,
        displayName: account.displayName,
        providerData: [
          {
            providerId: account.providerId,
            uid: account.providerUid,
            email: account.email,
            displayName: account.displayName,
          },
        ],
        metadata: { creationTime: account.creationTime, lastSignInTime: new Date().toUTCString() },
      };
    }

    function notifyAuth() {
      const user = current ? toUser(current) : null;
      for (const listener of [...authListeners]) listener(user);
    }

    function signIn(account: Account, info: AdditionalUserInfo): UserCredential {
      const changed = current?.uid !== account.uid;
      current = account;
      account.signedInAt = now().getTime();
      if (changed) notifyAuth();
      return { user: toUser(account), additionalUserInfo: info };
    }

    function findByEmail(email: string): Account | undefined {
      const wanted = email.toLowerCase();
      return [...accounts.values()].find(
        (a) => a.providerId === 'password' && a.email?.toLowerCase() === wanted,
      );
    }

    // One e-mail, one account, whichever way it signs in (the hosted backend's default).
    function anyAccountWithEmail(email: string): Account | undefined {
      const wanted = email.toLowerCase();
      return [...accounts.values()].find((a) => a.email?.toLowerCase() === wanted);
    }

    function newAccount(fields: Omit<Account, 'uid' | 'creationTime'>): Account {
      const account: Account = {
        ...fields,
        uid: generateId().slice(0, 28),
        creationTime: new Date().toUTCString(),
      };
      accounts.set(account.uid, account);
      return account;
    }

    function checkNewCredentials(email: string, password: string) {
      if (typeof email !== 'string' || !EMAIL_PATTERN.test(email))
        throw new BackendError('auth/invalid-email');
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
        throw new BackendError('auth/weak-password', WEAK_PASSWORD_MESSAGE);
      }
      if (anyAccountWithEmail(email)) throw new BackendError('auth/email-already-in-use');
    }

    function decodeSocial(credential: SocialCredential): SocialProfile {
      const token = 'accessToken' in credential ? credential.accessToken : credential.idToken;
      const prefix = `fake-social:${credential.providerId}:`;
      if (typeof token !== 'string' || !token.startsWith(prefix))
        throw new BackendError('auth/invalid-credential');
      try {
        return JSON.parse(token.slice(prefix.length)) as SocialProfile;
      } catch {
        throw new BackendError('auth/invalid-credential');
      }
    }

    const auth: Backend['auth'] = {
      get currentUser() {
        return current ? toUser(current) : null;
      },
      async signInWithEmailAndPassword(email, password) {
        await gate('auth.signInWithEmailAndPassword');
        if (typeof email !== 'string' || !EMAIL_PATTERN.test(email))
          throw new BackendError('auth/invalid-email');
        const account = findByEmail(email);
        if (!account) throw new BackendError('auth/user-not-found');
        if (account.password !== password) throw new BackendError('auth/wrong-password');
        return signIn(account, { isNewUser: false, providerId: 'password', profile: {} });
      },
      async createUserWithEmailAndPassword(email, password) {
        await gate('auth.createUserWithEmailAndPassword');
        checkNewCredentials(email, password);
        const account = newAccount({
          email,
          password,
          providerId: 'password',
          providerUid: email,
          displayName: null,
        });
        return signIn(account, { isNewUser: true, providerId: 'password', profile: {} });
      },
      async signInWithCredential(credential) {
        await gate('auth.signInWithCredential');
        const profile = decodeSocial(credential);
        const providerUid = profile.sub ?? profile.email;
        const existing = [...accounts.values()].find(
          (a) => a.providerId === credential.providerId && a.providerUid === providerUid,
        );
        const info = (isNewUser: boolean): AdditionalUserInfo => {
          const { sub: _sub, ...fields } = profile;
          return { isNewUser, providerId: credential.providerId, profile: { ...fields } };
        };
        if (existing) return signIn(existing, info(false));
        if (profile.email && anyAccountWithEmail(profile.email)) {
          throw new BackendError('auth/account-exists-with-different-credential');
        }
        const name = [profile.given_name ?? profile.first_name, profile.family_name ?? profile.last_name]
          .filter(Boolean)
          .join(' ');
        const account = newAccount({
          email: profile.email ?? null,
          password: null,
          providerId: credential.providerId,
          providerUid,
          displayName: name || null,
        });
        return signIn(account, info(true));
      },
      async reauthenticate(proof) {
        await gate('auth.reauthenticate');
        if (!current) throw new BackendError('auth/user-token-expired');
        if (proof.providerId === 'password') {
          if (current.password === null || current.password !== proof.password)
            throw new BackendError('auth/wrong-password');
        } else {
          const profile = decodeSocial(proof);
          if (
            proof.providerId !== current.providerId ||
            (profile.sub ?? profile.email) !== current.providerUid
          )
            throw new BackendError('auth/user-mismatch');
        }
        current.signedInAt = now().getTime();
      },
      async sendPasswordResetEmail(email) {
        await gate('auth.sendPasswordResetEmail');
        if (typeof email !== 'string' || !EMAIL_PATTERN.test(email))
          throw new BackendError('auth/invalid-email');
        if (!findByEmail(email)) throw new BackendError('auth/user-not-found');
        resetMails.push({ email, at: new Date().toISOString() });
      },
      async sendEmailVerification() {
        await gate('auth.sendEmailVerification');
        if (!current) throw new BackendError('auth/user-token-expired');
        confirmationMails.push({ uid: current.uid, at: new Date().toISOString() });
      },
      async signOut() {
        await gate('auth.signOut');
        if (!current) return;
        current = null;
        notifyAuth();
      },
      onAuthStateChanged(callback) {
        let active = true;
        const listener = (user: BackendUser | null) => {
          if (active) callback(user);
        };
        authListeners.add(listener);
        void tick().then(() => listener(current ? toUser(current) : null));
        return () => {
          active = false;
          authListeners.delete(listener);
        };
      },
      async getIdToken() {
        await tick();
        return current ? `fake-id-token:${current.uid}` : null;
      },
    };

    // ------------------------------------------------------------ documents

    function requirePath(path: string) {
      const parsed = parseDocumentPath(path);
      if (!parsed) throw new BackendError('invalid-argument', `Invalid document path "${path}"`);
      return parsed;
    }

    function authorize(request: Omit<AccessRequest, 'uid'>) {
      if (!enforceAccess) return;
      const decision = checkAccess({ ...request, uid: current?.uid ?? null, email: current?.email ?? null });
      if (!decision.allowed)
        throw new BackendError(decision.code, `Missing or insufficient permissions: ${decision.reason}`);
    }

    function checkWritten(value: unknown) {
      const problem = invalidValue(value);
      if (problem) throw new BackendError('invalid-argument', problem);
    }

    function checkStored(path: string, data: DocumentData) {
      const problem = invalidDocument(requirePath(path).collection, data);
      if (problem) throw new BackendError('invalid-argument', problem);
      if (documentSize(path, data) > MAX_DOCUMENT_BYTES) {
        throw new BackendError('invalid-argument', `The document exceeds ${MAX_DOCUMENT_BYTES} bytes`);
      }
    }

    function stored(path: string): DocumentData | null {
      const entry = docs.get(path);
      return entry ? clone(entry.data) : null;
    }

    function version(path: string): number {
      return docs.get(path)?.version ?? 0;
    }

    /** The collection's documents whose field equals the value, in path order. */
    function matching(collection: string, field: string, value: unknown): QuerySnapshot {
      const matches = [...docs.entries()]
        .filter(
          ([path, entry]) => path.startsWith(`${collection}/`) && matchesEquality(entry.data, field, value),
        )
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([path, entry]) => ({ id: path.slice(collection.length + 1), data: clone(entry.data) }));
      return querySnapshot(matches);
    }

    function deliver(listener: Listener) {
      if (listener.scheduled) return;
      listener.scheduled = true;
      void tick().then(() => {
        listener.scheduled = false;
        if (listener.active) listener.onNext(matching(listener.collection, listener.field, listener.value));
      });
    }

    /** The backend mails each newly redeemed prize once, to the account's address. */
    function recordRedemptionMails(path: string, before: DocumentData, after: DocumentData) {
      const uid = path.slice('achievement/'.length);
      const account = [...accounts.values()].find((a) => a.uid === uid);
      const name = stored(`users/${uid}`)?.name;
      const to = { email: account?.email ?? '', name: typeof name === 'string' ? name : '' };
      for (const entry of newlyRedeemed(before.achievements, after.achievements)) {
        const mail = redemptionOutboxMail(uid, entry, to, now());
        if (!outbox.some((m) => m.key === mail.key)) outbox.push(mail);
      }
    }

    /** Stores a batch of new document states at once and tells the live queries they touch. */
    function commit(given: { path: string; data: DocumentData }[]) {
      // The backend keeps each walker's totals with the walks it stores, as both real ones do.
      const kept = keptFigureWrites(
        given.map(({ path, data }) => ({
          collection: path.split('/')[0],
          before: docs.get(path)?.data ?? null,
          after: data,
        })),
        stored,
        DEFAULT_WALK_LIMITS,
        communityShardPath(0),
        countedWalks(stored),
      );
      const changes = [...given, ...kept];
      for (const { path, data } of changes) {
        const before = docs.get(path)?.data ?? null;
        docs.set(path, { data: clone(data), version: version(path) + 1 });
        if (before && path.startsWith('achievement/')) recordRedemptionMails(path, before, data);
        const collection = path.split('/')[0];
        for (const listener of listeners) {
          if (
            listener.active &&
            listener.ready &&
            listener.collection === collection &&
            (matchesEquality(before, listener.field, listener.value) ||
              matchesEquality(data, listener.field, listener.value))
          ) {
            deliver(listener);
          }
        }
      }
    }

    /** The new state of a document after a set or update, checked against rules and validation. */
    function prepareWrite(
      path: string,
      kind: 'set' | 'update',
      data: DocumentData,
      options: SetOptions | undefined,
      before: DocumentData | null,
    ): DocumentData {
      requirePath(path);
      checkWritten(data);
      let after: DocumentData;
      if (kind === 'update') {
        if (!before) {
          // As the local server and the rules judge it: the rules see no stored document first.
          authorize({ operation: kind, path, before, after: null });
          throw new BackendError('not-found', `No document to update: ${path}`);
        }
        after = applyUpdate(before, data);
      } else {
        after = applySet(before, data, !!options?.merge);
      }
      authorize({ operation: kind, path, before, after });
      checkStored(path, after);
      return after;
    }

    function docRef<T = DocumentData>(path: string): DocumentRef<T> {
      const id = path.split('/').pop() ?? '';
      return {
        id,
        path,
        async get() {
          await gate('doc.get', path);
          requirePath(path);
          const data = stored(path);
          authorize({ operation: 'get', path, before: data });
          return documentSnapshot<T>(id, data);
        },
        async set(data, options) {
          await gate('doc.set', path);
          commit([{ path, data: prepareWrite(path, 'set', data, options, stored(path)) }]);
        },
        async update(fields) {
          await gate('doc.update', path);
          commit([{ path, data: prepareWrite(path, 'update', fields, undefined, stored(path)) }]);
        },
        async create(data) {
          await gate('doc.create', path);
          const before = stored(path);
          if (before) {
            // Only a caller who may read the document learns that it exists.
            authorize({ operation: 'get', path, before });
            return false;
          }
          commit([{ path, data: prepareWrite(path, 'set', data, undefined, null) }]);
          return true;
        },
      };
    }

    function query<T>(collection: string, field: string, value: unknown): Query<T> {
      const where = { field, value };
      return {
        async get() {
          await gate('query.get', collection);
          authorize({ operation: 'query', path: collection, where });
          return matching(collection, field, value) as QuerySnapshot<T>;
        },
        onSnapshot(onNext, onError) {
          const listener: Listener = {
            collection,
            field,
            value,
            onNext: onNext as (snapshot: QuerySnapshot) => void,
            onError,
            active: true,
            ready: false,
            scheduled: false,
          };
          listeners.add(listener);
          gate('query.onSnapshot', collection)
            .then(() => authorize({ operation: 'query', path: collection, where }))
            .then(
              () => {
                listener.ready = true;
                deliver(listener);
              },
              (error: BackendError) => {
                if (!listener.active) return;
                listener.active = false;
                listeners.delete(listener);
                onError?.(error);
              },
            );
          return () => {
            listener.active = false;
            listeners.delete(listener);
          };
        },
      };
    }

    function collectionRef<T = DocumentData>(name: string): CollectionRef<T> {
      return {
        id: name,
        doc: (id: string) => docRef<T>(`${name}/${id}`),
        async add(data) {
          await gate('collection.add', name);
          let id = generateId();
          while (docs.has(`${name}/${id}`)) id = generateId();
          const path = `${name}/${id}`;
          requirePath(path);
          checkWritten(data);
          const after = applySet(null, data, false);
          authorize({ operation: 'add', path: name, after });
          checkStored(path, after);
          commit([{ path, data: after }]);
          return docRef<T>(path);
        },
        where: (field: string, _op: '==', value: unknown) => query<T>(name, field, value),
      };
    }

    /** Transactions run one after another, as the server's read leases line them up. */
    function runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
      const run = transactionQueue.then(() => attemptTransaction(update));
      transactionQueue = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    }

    async function attemptTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
      await gate('transaction');
      for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
        transactionAttempts += 1;
        const reads = new Map<string, number>();
        const writes: { path: string; kind: 'set' | 'update'; data: DocumentData; options?: SetOptions }[] =
          [];
        const transaction: Transaction = {
          async get<T>(ref: DocumentRef<T>) {
            await gate('transaction.get', ref.path);
            requirePath(ref.path);
            const data = stored(ref.path);
            authorize({ operation: 'get', path: ref.path, before: data });
            if (!reads.has(ref.path)) reads.set(ref.path, version(ref.path));
            return documentSnapshot<T>(ref.id, data);
          },
          set(ref, data, options) {
            writes.push({ path: ref.path, kind: 'set', data: clone(data), options });
            return transaction;
          },
          update(ref, fields) {
            writes.push({ path: ref.path, kind: 'update', data: clone(fields) });
            return transaction;
          },
        };
        const result = await update(transaction);

        // Another client may write between the reads and the commit.
        for (const conflict of conflicts.filter((c) => c.remaining > 0)) {
          conflict.remaining -= 1;
          commit([{ path: conflict.path, data: conflict.change(stored(conflict.path)) }]);
        }
        if ([...reads].some(([path, seen]) => version(path) !== seen)) continue;

        const pending = new Map<string, DocumentData | null>();
        const changes: { path: string; data: DocumentData }[] = [];
        for (const write of writes) {
          const before = pending.has(write.path) ? pending.get(write.path)! : stored(write.path);
          const after = prepareWrite(write.path, write.kind, write.data, write.options, before);
          pending.set(write.path, after);
          changes.push({ path: write.path, data: after });
        }
        commit(changes);
        return result;
      }
      throw new BackendError('aborted', `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts`);
    }

    const firestore: Backend['firestore'] = {
      collection: collectionRef,
      doc: docRef,
      runTransaction,
      arrayUnion: (...elements: unknown[]): ArrayUnionValue => arrayUnion(...elements),
    };

    // ------------------------------------------------------------ functions, remote config

    const functions: Backend['functions'] = {
      httpsCallable<T>(name: string, region: string) {
        return async (data?: unknown) => {
          await gate('callable', name);
          if (region === FUNCTIONS_REGION && name === CHECK_STAGES_FUNCTION) {
            return { data: checkStages(data) as T };
          }
          if (region === FUNCTIONS_REGION && name === WALK_PAGE_FUNCTION) {
            return { data: walkPage(data) as T };
          }
          if (region === FUNCTIONS_REGION && name === DELETE_ACCOUNT_FUNCTION) {
            return { data: deleteAccount() as T };
          }
          if (region === FUNCTIONS_REGION && name === REDEEM_STAGE_FUNCTION) {
            return { data: redeemStage(data) as T };
          }
          if (name !== TOTAL_DISTANCE_FUNCTION || region !== FUNCTIONS_REGION) {
            throw new BackendError('functions/not-found', `No function ${name} in ${region}`);
          }
          const total = sumOfShards([stored(communityShardPath(0))]);
          return { data: total as T };
        };
      },
    };

    /** The account, its profile, walks and totals go; its unlocks stay as a deleted walker's. */
    function deleteAccount(): { deleted: true } {
      if (!current) throw new BackendError('functions/unauthenticated', 'A signed-in user is required');
      const instant = now();
      if (!isRecentSignIn((current.signedInAt ?? 0) / 1000, instant.getTime()))
        throw new BackendError(REQUIRES_RECENT_LOGIN);
      const uid = current.uid;
      for (const [path, entry] of [...docs]) {
        if (
          path === `users/${uid}` ||
          path === `walkTotals/${uid}` ||
          (path.startsWith('walks/') && entry.data.userid === uid)
        )
          docs.delete(path);
      }
      const achievement = stored(`achievement/${uid}`);
      if (achievement) {
        commit([
          {
            path: `achievement/${uid}`,
            data: forgottenAchievements(
              achievement as unknown as AchievementDocument,
              instant,
            ) as unknown as DocumentData,
          },
        ]);
      }
      outbox.forEach((mail, index) => {
        if (mail.uid === uid) outbox[index] = forgottenMail(mail, instant);
      });
      accounts.delete(uid);
      current = null;
      notifyAuth();
      return { deleted: true };
    }

    /** A page of the caller's walks, newest first, without routes. */
    function walkPage(data: unknown): WalkPage {
      if (!current) throw new BackendError('functions/unauthenticated', 'A signed-in user is required');
      const uid = current.uid;
      const { after, limit } = readWalkPageRequest(data);
      const walks = [...docs]
        .filter(([path, entry]) => path.startsWith('walks/') && entry.data.userid === uid)
        .map(([path, entry]) => walkSummary(path.slice('walks/'.length), clone(entry.data)))
        .sort(newestFirst)
        .filter((walk) => !after || newestFirst(after, walk) < 0);
      return { walks: walks.slice(0, limit), more: walks.length > limit };
    }

    /** The backend's stage check, as both real backends run it, in one synchronous step. */
    function checkStages(data: unknown): StageCheckResult {
      if (!current) throw new BackendError('functions/unauthenticated', 'A signed-in user is required');
      const uid = current.uid;
      const achievement = stored(`achievement/${uid}`);
      const stages = stored(STAGES_PATH);
      const instant = now();
      const unlock = planStageUnlock({
        totals: stageTotals(readKeptTotals(uid, stored(walkTotalsPath(uid)))),
        stages,
        achievement,
        date: timestampAtOffset(instant, callerOffsetMinutes(data)),
      });
      if (unlock) {
        const changes = [{ path: `achievement/${uid}`, data: unlock.achievement as DocumentData }];
        if (stages) changes.push({ path: STAGES_PATH, data: { ...stages, ...unlock.stageFields } });
        commit(changes);
        const name = stored(`users/${uid}`)?.name;
        const to = { email: current.email ?? '', name: typeof name === 'string' ? name : '' };
        for (const entry of unlock.entries) {
          outbox.push(stageOutboxMail(uid, entry, to, instant));
        }
      }
      return stageCheckResult(unlock, achievement, callerKnownStage(data));
    }

    /** The backend's redemption, as both real backends run it, in one synchronous step. */
    function redeemStage(data: unknown): RedemptionResult {
      if (!current) throw new BackendError('functions/unauthenticated', 'A signed-in user is required');
      const path = `achievement/${current.uid}`;
      const stored = docs.get(path)?.data ?? null;
      const plan = planRedemption(stored, data);
      if (!plan.ok) throw new BackendError(`functions/${plan.code}`, plan.message);
      if (plan.result.redeemed > 0) commit([{ path, data: { ...stored, achievements: plan.achievements } }]);
      return plan.result;
    }

    const remoteConfig: Backend['remoteConfig'] = {
      async setDefaults(defaults) {
        await gate('remoteConfig.setDefaults');
        remoteDefaults = { ...defaults };
      },
      async fetchAndActivate() {
        await gate('remoteConfig.fetchAndActivate');
        const changed = !activatedOnce || JSON.stringify(remoteActive) !== JSON.stringify(remoteValues);
        remoteActive = { ...remoteValues };
        activatedOnce = true;
        return changed;
      },
      getValue(key) {
        const value = key in remoteActive ? remoteActive[key] : remoteDefaults[key];
        return { asNumber: () => (typeof value === 'number' && Number.isFinite(value) ? value : 0) };
      },
    };

    // ------------------------------------------------------------ hooks

    const hooks: FakeHooks = {
      outbox,
      seed(path, data) {
        requirePath(path);
        commit([{ path, data: clone(data) }]);
      },
      read: (path) => stored(path),
      list(collection) {
        return [...docs.entries()]
          .filter(([path]) => path.startsWith(`${collection}/`))
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([path, entry]) => ({ id: path.slice(collection.length + 1), data: clone(entry.data) }));
      },
      failNext(code, count = 1, match = {}) {
        rules.push({ kind: 'fail', code, remaining: count, match });
      },
      hangNext(count = 1, match = {}) {
        rules.push({ kind: 'hang', code: '', remaining: count, match });
      },
      injectConflict(path, change, times = 1) {
        conflicts.push({ path, change, remaining: times });
      },
      setRemoteConfig(values) {
        remoteValues = { ...values };
      },
      socialToken(provider, profile) {
        return `fake-social:${provider}:${JSON.stringify(profile)}`;
      },
      createAccount(email, password) {
        checkNewCredentials(email, password);
        return newAccount({ email, password, providerId: 'password', providerUid: email, displayName: null })
          .uid;
      },
      resetMails,
      confirmationMails,
      get transactionAttempts() {
        return transactionAttempts;
      },
      listenerCount: () => listeners.size,
      newClient: () => makeClient(),
      async settle() {
        for (let i = 0; i < 10; i++) await tick();
      },
    };

    return { auth, firestore, functions, remoteConfig, hooks };
  }

  const first = makeClient();
  for (const [path, data] of Object.entries(options.documents ?? {})) first.hooks.seed(path, data);
  return first;
}
