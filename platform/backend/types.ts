// The backend port: everything the app relies on from its backend (accounts, documents with live
// queries and transactions, one callable function, remote settings). Two adapters implement it:
// the local backend client (HTTP + WebSocket) and Firebase. An in-memory fake serves unit tests.
// The shape follows the Firebase SDK closely so that each port operation maps to one SDK call.
import type { BackendUser, UserCredential } from '../../core/accounts/users';
import type { ArrayUnionValue, DocumentData } from '../../core/documents/documentData';

// The records the port passes, defined in the shared core; exported here as part of the port.
export type {
  AdditionalUserInfo,
  BackendUser,
  BackendUserInfo,
  UserCredential,
} from '../../core/accounts/users';
export type { ArrayUnionValue, DocumentData } from '../../core/documents/documentData';

/** Every failure of a backend operation carries a text code such as "auth/wrong-password". */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

// ---------------------------------------------------------------- accounts

/**
 * Facebook gives an access token, or on iOS with limited login an id token and the raw nonce;
 * Apple an identity token and the raw nonce it was asked with.
 */
export type SocialCredential =
  | { providerId: 'google.com'; idToken: string }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'facebook.com'; idToken: string; rawNonce: string }
  | { providerId: 'apple.com'; idToken: string; rawNonce: string };

/** What proves again that the signed-in walker holds the account: its password, or its provider's sign-in. */
export type AccountProof = { providerId: 'password'; password: string } | SocialCredential;

export type Unsubscribe = () => void;

export interface BackendAuth {
  readonly currentUser: BackendUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: SocialCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Mails the signed-in user a new link that confirms their address. */
  sendEmailVerification(): Promise<void>;
  /** The signed-in user as the backend holds it now (an address confirmed since, say); null when signed out. */
  reloadUser(): Promise<BackendUser | null>;
  signOut(): Promise<void>;
  /** Called with the current user (or null) once after subscribing, then at each change. */
  onAuthStateChanged(callback: (user: BackendUser | null) => void): Unsubscribe;
  /** The signed-in user's backend token; null when signed out. */
  getIdToken(): Promise<string | null>;
  /**
   * Only where the backend runs the provider's own sign-in page itself (Firebase in the browser):
   * a popup, or a redirect of the whole page where popups are blocked (then it fails with
   * `PROVIDER_REDIRECT_STARTED` and the sign-in ends in `completeProviderRedirect` after the return).
   */
  signInWithProvider?(providerId: SocialCredential['providerId']): Promise<UserCredential>;
  /** The sign-in a redirect brought back, once; null when there is none. */
  completeProviderRedirect?(): Promise<UserCredential | null>;
  /**
   * Proves again that the signed-in walker holds the account, which makes the session a sign-in
   * just now (deleting the account asks for one). Fails with "auth/wrong-password" or
   * "auth/user-mismatch" when the proof is not the account's.
   */
  reauthenticate(proof: AccountProof): Promise<void>;
  /** Where the backend runs the provider's own page (see `signInWithProvider`): the proof through it. */
  reauthenticateWithProvider?(providerId: SocialCredential['providerId']): Promise<void>;
}

/** The code of a provider sign-in that left the page for the provider's (see `signInWithProvider`). */
export const PROVIDER_REDIRECT_STARTED = 'auth/redirect-started';

// ---------------------------------------------------------------- documents

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly exists: boolean;
  data(): T | undefined;
}

export interface QueryDocumentSnapshot<T = DocumentData> {
  readonly id: string;
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly empty: boolean;
  readonly size: number;
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentRef<T = DocumentData> {
  readonly id: string;
  /** "collection/id", e.g. "prizes/stages". */
  readonly path: string;
  get(): Promise<DocumentSnapshot<T>>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  update(fields: DocumentData): Promise<void>;
  /**
   * Creates the document unless it exists: true when this call created it, false when it was there
   * already (a repeated create, e.g. after an answer that was lost, is the same document).
   */
  create(data: DocumentData): Promise<boolean>;
}

export interface Query<T = DocumentData> {
  get(): Promise<QuerySnapshot<T>>;
  onSnapshot(
    onNext: (snapshot: QuerySnapshot<T>) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
}

export interface CollectionRef<T = DocumentData> {
  readonly id: string;
  doc(id: string): DocumentRef<T>;
  add(data: DocumentData): Promise<DocumentRef<T>>;
  where(field: string, op: '==', value: unknown): Query<T>;
}

export interface Transaction {
  get<T = DocumentData>(ref: DocumentRef<T>): Promise<DocumentSnapshot<T>>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentRef, fields: DocumentData): Transaction;
}

export interface BackendFirestore {
  collection<T = DocumentData>(name: string): CollectionRef<T>;
  /** A document by its path, e.g. "prizes/stages". */
  doc<T = DocumentData>(path: string): DocumentRef<T>;
  /** Runs `update` atomically; retried on conflict (up to `MAX_TRANSACTION_ATTEMPTS`); fails when it throws. */
  runTransaction<R>(update: (transaction: Transaction) => Promise<R>): Promise<R>;
  arrayUnion(...elements: unknown[]): ArrayUnionValue;
}

// ---------------------------------------------------------------- functions, remote config

export interface HttpsCallableResult<T = unknown> {
  data: T;
}

export interface BackendFunctions {
  httpsCallable<T = unknown>(
    name: string,
    region: string,
  ): (data?: unknown) => Promise<HttpsCallableResult<T>>;
}

export interface RemoteConfigValue {
  /** Zero for a key without value. */
  asNumber(): number;
}

export interface BackendRemoteConfig {
  setDefaults(defaults: Record<string, number>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): RemoteConfigValue;
}

// ---------------------------------------------------------------- the whole port

export interface Backend {
  readonly auth: BackendAuth;
  readonly firestore: BackendFirestore;
  readonly functions: BackendFunctions;
  readonly remoteConfig: BackendRemoteConfig;
}
