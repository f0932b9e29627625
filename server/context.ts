// What route modules get from the server: the database, the inbox, the accounts and documents,
// and the helpers routes need to trust a caller.
import type { DocumentData } from '../core/documents/documentData';
import type { Accounts } from './accounts';
import type { Db } from './db';
import type { Organisers } from './organisers';
import type { Inbox } from './inbox';
import type { MailDispatcher } from './mail/dispatcher';
import type { MailOutbox } from './mail/outbox';
import type { StageCheck } from './stageCheck';
import type { DocumentStore } from './store';
import type { TeamFunctions } from './teams';

export interface ServerSettings {
  dataDir: string;
  staticDir?: string;
  mailApiKey?: string;
  mailApiUrl?: string;
  /**
   * The demo and test mode of `npm start`: the local inbox page and the demo identity page exist.
   * Off for a server that real people use: the inbox shows reset links, and the identity page
   * signs anyone in as any address.
   */
  demo?: boolean;
  /** Host names the server answers to besides loopback and its listening address. */
  allowedHosts?: string[];
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For (login throttling). */
  trustProxy?: boolean;
  /** The address people reach the server at (e.g. https://walk.example.org), for links in mails. */
  publicUrl?: string;
}

/** The campaign console's callables (server/organiserConsole.ts), for organisers only. */
export interface OrganiserConsole {
  handles(name: unknown): name is string;
  call(name: string, uid: string | null, data: unknown): unknown;
}

export interface ServerContext {
  db: Db;
  inbox: Inbox;
  accounts: Accounts;
  documents: DocumentStore;
  /** Every mail the backend sends, with its delivery state. */
  outbox: MailOutbox;
  mailDispatcher: MailDispatcher;
  /** The campaign console's callables, for organisers. */
  organiserConsole: OrganiserConsole;
  /** The team callables (server/teams.ts). */
  teams: TeamFunctions;
  /** Accounts marked as organisers. */
  organisers: Organisers;
  /** The callable stage check for a signed-in caller. */
  checkStages: StageCheck;
  settings: ServerSettings;
  /** The server's own address, e.g. "http://127.0.0.1:4400" (known once it listens). */
  readonly url: string;
  /**
   * The caller behind a session token, or null for a missing, forged or signed-out token; throws
   * `TOKEN_EXPIRED` for a token past its end whose session is open.
   */
  verifyIdToken(token: string | null | undefined): { uid: string } | null;
  /** A stored document past the access rules, or null. */
  readDocument(path: string): DocumentData | null;
  /** Stores a document past the access rules and tells live queries (seeding, tests). */
  writeDocument(path: string, data: DocumentData): void;
}
