// The backend port over the local backend server: HTTP for operations, a WebSocket for live
// queries. The session (token and user) is kept in the device's key-value storage, so an app that
// restarts is still signed in. Works with the global fetch/WebSocket of browsers and React Native;
// Node passes a WebSocket constructor (e.g. from the `ws` package).
import {
  BackendError,
  type ArrayUnionValue,
  type Backend,
  type BackendUser,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type Query,
  type SetOptions,
  type Transaction,
  type UserCredential,
} from '../types';
import { arrayUnion, clone, generateId, invalidValue } from '../../../core/documents/documentOps';
import { documentSnapshot, liveQuerySnapshot, querySnapshot } from '../snapshots';
import { createLiveConnection, type WebSocketConstructor } from './liveConnection';
import { MAX_TRANSACTION_ATTEMPTS } from '../../../core/contract';

export type { WebSocketConstructor, WebSocketLike } from './liveConnection';

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface LocalBackendOptions {
  /** The server's address, e.g. "http://127.0.0.1:4400"; empty means the page's own origin. */
  baseUrl: string;
  /** Where the session survives restarts; without it the session lasts as long as this object. */
  storage?: SessionStorage;
  /** Key under which the session is stored. */
  storageKey?: string;
  WebSocket?: WebSocketConstructor;
  fetch?: typeof fetch;
  /** The device clock (tests give one set wrong). */
  now?: () => number;
}

export interface LocalBackend extends Backend {
  /** Ends the live connection (tests; the app keeps its backend for its whole life). */
  close(): void;
}

export const SESSION_STORAGE_KEY = 'strydon.localBackend.session';

interface Session {
  token: string;
  /** Trades for a new token before `token` runs out (absent in sessions stored by older builds). */
  refreshToken?: string;
  /**
   * When to renew `token`, on the device clock: planned from how long the server said it lasts,
   * so a clock set wrong does not matter. Absent in sessions stored by older builds: renew now.
   */
  renewAt?: number;
  user: BackendUser;
}

/** The server's answer to a sign-in or a renewal. */
interface SignedInAnswer {
  token: string;
  refreshToken?: string;
  /** Seconds the token is good for. */
  expiresIn?: number;
  user: BackendUser;
}

/**
 * When a token the server says lasts `expiresInS` seconds is to be renewed, `receivedAt` being
 * now on the device clock: a minute before its end, or at three quarters of its life for
 * short-lived ones, so no call goes out with a spent token.
 */
export function renewalTime(receivedAt: number, expiresInS: unknown): number {
  const life = typeof expiresInS === 'number' && Number.isFinite(expiresInS) ? expiresInS * 1000 : 0;
  return receivedAt + Math.max(0, life - Math.min(60_000, life / 4));
}

const TOKEN_EXPIRED_CODE = 'auth/id-token-expired';

function resolveBaseUrl(baseUrl: string): string {
  if (baseUrl) return baseUrl.replace(/\/+$/, '');
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ?? '';
}

function memoryStorage(): SessionStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  };
}

function checkValue(data: unknown) {
  const problem = invalidValue(data);
  if (problem) throw new BackendError('invalid-argument', problem);
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = resolveBaseUrl(options.baseUrl);
  const storage = options.storage ?? memoryStorage();
  const storageKey = options.storageKey ?? SESSION_STORAGE_KEY;
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const now = options.now ?? (() => Date.now());
  const WebSocketImpl =
    options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? undefined;

  let session: Session | null = null;
  const authListeners = new Set<(user: BackendUser | null) => void>();

  const live = createLiveConnection(`${baseUrl.replace(/^http/, 'ws')}/api/live`, WebSocketImpl, () =>
    session ? session.token : null,
  );

  let renewal: Promise<void> | null = null;
  let renewalTimer: ReturnType<typeof setTimeout> | null = null;
  // A phone whose clock runs far ahead sees every new token as due: renew it at most this often.
  const MIN_RENEWAL_GAP_MS = 1000;
  let lastRenewal = -Infinity;

  /** Trades the refresh token for a new session token; a session the server ended is dropped. */
  function renewToken(): Promise<void> {
    renewal ??= (async () => {
      const current = session;
      if (!current?.refreshToken) return;
      lastRenewal = now();
      try {
        const renewed = await send<SignedInAnswer>(
          '/api/auth/refresh',
          { refreshToken: current.refreshToken },
          null,
        );
        if (session !== current) return; // signed out or in meanwhile
        session = { ...current, token: renewed.token, renewAt: renewalTime(now(), renewed.expiresIn) };
        await storage.setItem(storageKey, JSON.stringify(session)).catch(() => undefined);
        live.setToken(session.token);
        scheduleRenewal();
      } catch (error) {
        if ((error as BackendError).code === 'auth/user-token-expired' && session === current) {
          await saveSession(null);
        }
        // Unreachable: the next call tries again.
      }
    })().finally(() => {
      renewal = null;
    });
    return renewal;
  }

  /** Renews the token shortly before it runs out, so live queries keep a valid one too. */
  function scheduleRenewal() {
    if (renewalTimer) clearTimeout(renewalTimer);
    renewalTimer = null;
    if (!session?.refreshToken) return;
    const due = session.renewAt ?? 0;
    const wait = Math.max(due - now(), lastRenewal + MIN_RENEWAL_GAP_MS - now(), 0);
    renewalTimer = setTimeout(() => void renewToken(), wait);
    (renewalTimer as { unref?: () => void }).unref?.();
  }

  /** The session's token, renewed first when it is about to run out. */
  async function currentToken(): Promise<string | null> {
    const at = now();
    if (session?.refreshToken && (session.renewAt ?? 0) <= at && at - lastRenewal >= MIN_RENEWAL_GAP_MS) {
      await renewToken();
    }
    return session ? session.token : null;
  }

  async function request<T>(
    path: string,
    body?: unknown,
    method = body === undefined ? 'GET' : 'POST',
  ): Promise<T> {
    const token = await currentToken();
    try {
      return await send<T>(path, body, token, method);
    } catch (error) {
      // The server's clock has the last word: a token it calls spent is renewed and the call
      // made once more, whatever the device clock said (a phone set behind never renews early).
      if ((error as BackendError).code !== TOKEN_EXPIRED_CODE || !session?.refreshToken) throw error;
      if (session.token === token) await renewToken();
      if (!session || session.token === token) throw error;
      return send<T>(path, body, session.token, method);
    }
  }

  async function send<T>(
    path: string,
    body: unknown,
    token: string | null,
    method = body === undefined ? 'GET' : 'POST',
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetchImpl(`${baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new BackendError('unavailable', `The local backend cannot be reached: ${String(error)}`);
    }
    let payload: Record<string, unknown> = {};
    try {
      payload = (await response.json()) as Record<string, unknown>;
    } catch {
      if (response.ok) throw new BackendError('internal', 'The local backend sent an unreadable answer');
    }
    if (!response.ok) {
      const code = typeof payload.error === 'string' ? payload.error : `http/${response.status}`;
      throw new BackendError(code, typeof payload.message === 'string' ? payload.message : code);
    }
    return payload as T;
  }

  function notify() {
    const user = session ? clone(session.user) : null;
    for (const listener of [...authListeners]) listener(user);
  }

  async function saveSession(next: Session | null) {
    const changed =
      (session?.user.uid ?? null) !== (next?.user.uid ?? null) || session?.token !== next?.token;
    session = next;
    scheduleRenewal();
    await storage.setItem(storageKey, next ? JSON.stringify(next) : '').catch(() => undefined);
    if (changed) {
      live.setToken(next ? next.token : null);
      notify();
    }
  }

  // The stored session is restored first; every operation waits for that.
  const ready: Promise<void> = (async () => {
    try {
      const stored = await storage.getItem(storageKey);
      const parsed = stored ? (JSON.parse(stored) as Session) : null;
      if (parsed && typeof parsed.token === 'string' && parsed.user?.uid) session = parsed;
    } catch {
      session = null;
    }
    scheduleRenewal();
  })();

  /** The signed-in user as the server holds it now; a session the server has ended is dropped. */
  async function reloadUser(): Promise<BackendUser | null> {
    await ready;
    if (!session) return null;
    const token = session.token;
    try {
      const { user } = await request<{ user: BackendUser }>('/api/auth/user');
      if (session?.token !== token) return session ? clone(session.user) : null;
      // An address confirmed since is news the screens show.
      const confirmed = session.user.emailVerified !== user.emailVerified;
      session = { ...session, user };
      if (confirmed) notify();
      return clone(user);
    } catch (error) {
      if ((error as BackendError).code === 'auth/user-token-expired' && session?.token === token) {
        await saveSession(null);
        return null;
      }
      throw error;
    }
  }

  // At start: a session the server has ended (sign-out elsewhere, password change) is dropped.
  void reloadUser().catch(() => undefined);

  async function signedIn(path: string, body: unknown): Promise<UserCredential> {
    await ready;
    const result = await request<SignedInAnswer & UserCredential>(path, body);
    await saveSession({
      token: result.token,
      refreshToken: result.refreshToken,
      renewAt: renewalTime(now(), result.expiresIn),
      user: result.user,
    });
    return { user: clone(result.user), additionalUserInfo: result.additionalUserInfo };
  }

  const auth: Backend['auth'] = {
    get currentUser() {
      return session ? clone(session.user) : null;
    },
    signInWithEmailAndPassword: (email, password) => signedIn('/api/auth/signIn', { email, password }),
    createUserWithEmailAndPassword: (email, password) => signedIn('/api/auth/signUp', { email, password }),
    signInWithCredential: (credential) => signedIn('/api/auth/signInWithCredential', credential),
    async sendPasswordResetEmail(email) {
      await ready;
      await request('/api/auth/sendPasswordResetEmail', { email });
    },
    async reauthenticate(proof) {
      await ready;
      const current = session;
      if (!current) throw new BackendError('auth/user-token-expired', 'Nobody is signed in.');
      const result = await request<SignedInAnswer & UserCredential>('/api/auth/reauthenticate', proof);
      if (session !== current) return;
      await saveSession({
        token: result.token,
        refreshToken: result.refreshToken,
        renewAt: renewalTime(now(), result.expiresIn),
        user: result.user,
      });
    },
    async sendEmailVerification() {
      await ready;
      await request('/api/auth/sendEmailVerification', {});
    },
    reloadUser,
    async signOut() {
      await ready;
      if (!session) return;
      await request('/api/auth/signOut', {}).catch(() => undefined);
      await saveSession(null);
    },
    onAuthStateChanged(callback) {
      let active = true;
      const listener = (user: BackendUser | null) => {
        if (active) callback(user);
      };
      void ready.then(() => {
        if (!active) return;
        authListeners.add(listener);
        listener(session ? clone(session.user) : null);
      });
      return () => {
        active = false;
        authListeners.delete(listener);
      };
    },
    async getIdToken() {
      await ready;
      return currentToken();
    },
  };

  // ------------------------------------------------------------ documents

  async function readDocument(path: string, transaction?: string) {
    await ready;
    return request<{ exists: boolean; data: DocumentData | null; version: number }>('/api/documents/get', {
      path,
      transaction,
    });
  }

  function docRef<T = DocumentData>(path: string): DocumentRef<T> {
    const id = path.split('/').pop() ?? '';
    return {
      id,
      path,
      async get() {
        const result = await readDocument(path);
        return documentSnapshot<T>(id, result.exists ? result.data : null);
      },
      async set(data, setOptions) {
        checkValue(data);
        await ready;
        await request('/api/documents/set', { path, data, merge: setOptions?.merge === true });
      },
      async update(fields) {
        checkValue(fields);
        await ready;
        await request('/api/documents/update', { path, fields });
      },
      async create(data) {
        checkValue(data);
        await ready;
        const { created } = await request<{ created: boolean }>('/api/documents/create', { path, data });
        return created === true;
      },
    };
  }

  function query<T>(collection: string, field: string, value: unknown): Query<T> {
    return {
      async get() {
        await ready;
        const result = await request<{ docs: { id: string; data: DocumentData }[] }>('/api/documents/query', {
          collection,
          field,
          value,
        });
        return querySnapshot<T>(result.docs);
      },
      onSnapshot(onNext, onError) {
        let stop: (() => void) | null = null;
        let active = true;
        void ready.then(() => {
          if (!active) return;
          stop = live.subscribe(collection, field, value, {
            onDocs: (docs) => {
              if (active) onNext(liveQuerySnapshot<T>(docs));
            },
            onError: (error) => {
              if (!active) return;
              active = false;
              onError?.(error);
            },
          });
        });
        return () => {
          active = false;
          stop?.();
        };
      },
    };
  }

  function collectionRef<T = DocumentData>(name: string): CollectionRef<T> {
    return {
      id: name,
      doc: (id) => docRef<T>(`${name}/${id}`),
      async add(data) {
        checkValue(data);
        await ready;
        const { id } = await request<{ id: string }>('/api/documents/add', { collection: name, data });
        return docRef<T>(`${name}/${id}`);
      },
      where: (field, _op, value) => query<T>(name, field, value),
    };
  }

  async function runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R> {
    let lastError: BackendError | null = null;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // Names this attempt to the server, which lines up contending readers of a document.
      const id = generateId();
      const reads = new Map<string, number>();
      const writes: { path: string; kind: 'set' | 'update'; data: DocumentData; merge?: boolean }[] = [];
      const transaction: Transaction = {
        async get<T>(ref: DocumentRef<T>) {
          const result = await readDocument(ref.path, id);
          if (!reads.has(ref.path)) reads.set(ref.path, result.version);
          return documentSnapshot<T>(ref.id, result.exists ? result.data : null);
        },
        set(ref, data, setOptions?: SetOptions) {
          checkValue(data);
          writes.push({ path: ref.path, kind: 'set', data: clone(data), merge: setOptions?.merge === true });
          return transaction;
        },
        update(ref, fields) {
          checkValue(fields);
          writes.push({ path: ref.path, kind: 'update', data: clone(fields) });
          return transaction;
        },
      };
      let result: R;
      try {
        result = await update(transaction);
      } catch (error) {
        void request('/api/documents/rollback', { transaction: id }).catch(() => undefined);
        throw error;
      }
      try {
        await request('/api/documents/commit', {
          transaction: id,
          reads: [...reads].map(([path, version]) => ({ path, version })),
          writes,
        });
        return result;
      } catch (error) {
        if ((error as BackendError).code !== 'aborted') throw error;
        lastError = error as BackendError;
      }
    }
    throw new BackendError(
      'aborted',
      `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${lastError?.message ?? 'conflict'}`,
    );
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
        await ready;
        const result = await request<{ data: T }>('/api/functions/call', {
          name,
          region,
          data: data ?? null,
        });
        return { data: result.data };
      };
    },
  };

  let defaults: Record<string, number> = {};
  let active: Record<string, number> = {};
  let activated = false;
  const remoteConfig: Backend['remoteConfig'] = {
    async setDefaults(values) {
      defaults = { ...values };
    },
    async fetchAndActivate() {
      const { values } = await request<{ values: Record<string, number> }>('/api/remote-config');
      const changed = !activated || JSON.stringify(values) !== JSON.stringify(active);
      active = { ...values };
      activated = true;
      return changed;
    },
    getValue(key) {
      const value = key in active ? active[key] : defaults[key];
      return { asNumber: () => (typeof value === 'number' && Number.isFinite(value) ? value : 0) };
    },
  };

  return {
    auth,
    firestore,
    functions,
    remoteConfig,
    close: () => {
      if (renewalTimer) clearTimeout(renewalTimer);
      live.close();
    },
  };
}
