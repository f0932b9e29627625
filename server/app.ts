// The local backend: one Node process offering the backend contract (accounts, documents with
// live queries and transactions, the callable function, remote settings), the local inbox, the
// demo identity page, and the web build of the app at "/".
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { DocumentData } from '../core/documents/documentData';
import { createAccounts, TOKEN_EXPIRED } from './accounts';
import { createResetMailSender } from './mail/resetMail';
import type { OrganiserConsole, ServerContext, ServerSettings } from './context';
import { openDatabase } from './db';
import { createOrganiserConsole } from './organiserConsole';
import { createTeamFunctions } from './teams';
import { createOrganisers } from './organisers';
import { createHostCheck } from './hostCheck';
import { clientAddress, createRouter, json, refuseHost } from './http';
import { createInbox } from './inbox';
import { attachLiveQueries, type LiveQueries } from './live';
import { createTransactionLocks } from './locks';
import { countersOf, createNumberReservations } from './numbersHandedOut';
import { removeServerPid, writeServerPid } from './pidFile';
import { checkReadiness } from './readiness';
import { createDocumentStore } from './store';
import type { RouteFaults } from './routeFaults';
import { DEFAULT_WALK_LIMITS, type WalkLimits } from '../core/walks/walkValidation';
import { DEFAULT_WALK_HISTORY_LIMITS, type WalkHistoryLimits } from '../core/walks/walkHistory';
import { createTokenSigner, loadOrCreateSecret } from './tokens';
import { registerAuthRoutes } from './routes/auth';
import { registerDocumentRoutes } from './routes/documents';
import { registerFunctionRoutes } from './routes/functions';
import { registerIdentityRoutes } from './routes/identity';
import { registerInboxRoutes } from './routes/inbox';
import { mailSettingsFromEnv, DEFAULT_MAIL_API_URL } from '../core/mail/serverMailSettings';
import { createMailOutbox } from './mail/outbox';
import { WAITING_FOR_CONFIRMATION, waitsForConfirmedAddress } from '../core/mail/mailOutbox';
import { withConfirmationLinks } from './mail/confirmationDelivery';
import { releaseHeldMails } from './mail/heldMails';
import { createMailDispatcher } from './mail/dispatcher';
import { chooseMailDelivery } from './mail/delivery';
import type { RetryPolicy } from '../core/mail/mailOutbox';
import { createRedemptionMailer } from './redemptionMail';
import { createStageCheck } from './stageCheck';
import { backfillKeptTotals } from './keptTotals';
import { createUnlockIndex } from './unlockIndex';
import { registerResetRoutes } from './routes/reset';

export const DEFAULT_REMOTE_CONFIG_FILE = path.join(__dirname, 'remote-config.json');
export const DEFAULT_SEED_FILE = path.join(__dirname, 'seed', 'stages.json');

export interface ServerOptions extends ServerSettings {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Remote settings file (default server/remote-config.json). */
  remoteConfigFile?: string;
  /** Stage document loaded into a new data folder (default server/seed/stages.json); null for none. */
  seedFile?: string | null;
  /** How long a session token is good for (default an hour). */
  tokenLifetimeSeconds?: number;
  /** What one account may store in walks (default 64 MiB). */
  accountQuotaBytes?: number;
  /** Tests only: faults that delay or fail chosen routes (server/testing/routeFaults.ts). */
  routeFaults?: RouteFaults;
  /** The campaign's bounds for one walk (default `DEFAULT_WALK_LIMITS`, as the rules have them). */
  walkLimits?: Partial<WalkLimits>;
  /** Bounds of a walk beside the walker's others (per day, since the account, ahead of the clock). */
  walkHistoryLimits?: Partial<WalkHistoryLimits>;
  /** Waits between attempts of a mail the mail API did not accept (default: 5 s doubling to 15 min). */
  mailRetry?: RetryPolicy;
  /** How long a live client may read nothing of a waiting snapshot before it is cut off (10 s). */
  liveStallMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  context: ServerContext;
  /** Cuts every live-query connection, as a network loss would (tests). */
  dropLiveConnections(): void;
  /** What the live connections hold sent but not yet taken by their clients, bytes. */
  liveBufferedBytes(): number;
  /** Present only when a test handed the server its faults. */
  routeFaults?: RouteFaults;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const { db, created } = openDatabase(options.dataDir);
  const signer = createTokenSigner(loadOrCreateSecret(options.dataDir));
  const inbox = createInbox(db);
  // The key and the mail API's address as the server was started with (never taken from the
  // environment behind its back); templates, sender and blind copy from the environment.
  const mailSettings = mailSettingsFromEnv(process.env, {
    apiKey: options.mailApiKey ?? '',
    apiUrl: options.mailApiUrl || DEFAULT_MAIL_API_URL,
  });
  const outbox = createMailOutbox(db);
  const accounts = createAccounts(
    db,
    signer,
    inbox,
    undefined,
    options.tokenLifetimeSeconds,
    mailSettings.apiKey ? createResetMailSender(mailSettings) : undefined,
    {
      baseUrl: () => options.publicUrl?.replace(/\/+$/, '') || url,
      onConfirmed(uid) {
        // The mails that waited for the address go now, each once.
        releaseHeldMails(outbox, mailDispatcher, uid);
      },
      queueConfirmation(mail) {
        if (outbox.enqueue(mail)) mailDispatcher.kick();
      },
    },
  );
  let live: LiveQueries | null = null;
  const walkLimits = { ...DEFAULT_WALK_LIMITS, ...options.walkLimits };
  const accountEmail = (uid: string) => accounts.user(uid)?.email ?? '';
  const mailDispatcher = createMailDispatcher({
    outbox,
    deliver: withConfirmationLinks(chooseMailDelivery(mailSettings, { db, inbox, outbox }), (uid) =>
      accounts.confirmationLink(uid),
    ),
    retry: options.mailRetry,
    // Campaign mails go only to an address its owner confirmed.
    held: (mail) =>
      waitsForConfirmedAddress(mail) && !accounts.isEmailConfirmed(mail.uid)
        ? WAITING_FOR_CONFIRMATION
        : null,
  });
  let profileName = (_uid: string) => '';
  const redemptionMailer = createRedemptionMailer({
    outbox,
    accountEmail,
    profileName: (uid) => profileName(uid),
    mailQueued: () => mailDispatcher.kick(),
  });
  // The organisers' index of unlocks, written with each achievement document.
  const unlocks = createUnlockIndex(db, {
    accountEmail: (uid) => accounts.user(uid)?.email ?? null,
    read: (docPath) => documents.read(docPath)?.data ?? null,
  });
  // Walks and unlocks stored before their figures were kept are counted once, before anyone is served.
  backfillKeptTotals(db, walkLimits);
  const documents = createDocumentStore(db, (changes) => live?.notify(changes), {
    accountQuotaBytes: options.accountQuotaBytes,
    emailOf: (uid) => accounts.user(uid)?.email ?? null,
    accountCreatedAt(uid) {
      const created = Date.parse(accounts.user(uid)?.metadata.creationTime ?? '');
      return Number.isFinite(created) ? created : null;
    },
    walkLimits,
    walkHistoryLimits: { ...DEFAULT_WALK_HISTORY_LIMITS, ...options.walkHistoryLimits },
    withinWrite: (changes) => {
      redemptionMailer(changes);
      unlocks.apply(changes);
    },
  });
  unlocks.backfill();
  profileName = (uid) => {
    const name = documents.read(`users/${uid}`)?.data.name;
    return typeof name === 'string' ? name : '';
  };
  const checkStages = createStageCheck({
    documents,
    outbox,
    accountEmail,
    mailQueued: () => mailDispatcher.kick(),
    handingOut: (raised) => numbers.handingOut(raised),
  });

  const seedFile = options.seedFile === undefined ? DEFAULT_SEED_FILE : options.seedFile;
  if (created && seedFile) {
    documents.adminSet('prizes/stages', JSON.parse(readFileSync(seedFile, 'utf8')) as DocumentData);
  }
  const stageCounters = () => countersOf(documents.read('prizes/stages')?.data);
  const numbers = createNumberReservations(options.dataDir, stageCounters());

  let url = '';
  const organisers = createOrganisers(db);
  const context: ServerContext = {
    db,
    inbox,
    accounts,
    documents,
    outbox,
    mailDispatcher,
    checkStages,
    organisers,
    teams: createTeamFunctions({ db, documents, accounts }),
    // Set just below: the console reads the rest of this context.
    organiserConsole: undefined as unknown as OrganiserConsole,
    settings: {
      dataDir: options.dataDir,
      staticDir: options.staticDir,
      mailApiKey: options.mailApiKey,
      mailApiUrl: options.mailApiUrl,
      demo: options.demo === true,
      allowedHosts: options.allowedHosts ?? [],
      trustProxy: options.trustProxy === true,
      publicUrl: options.publicUrl?.replace(/\/+$/, '') || undefined,
    },
    get url() {
      return url;
    },
    verifyIdToken(token) {
      if (!token) return null;
      const session = accounts.verifySession(token);
      if (!session && accounts.verifySession(token, { allowExpired: true })) throw TOKEN_EXPIRED;
      return session;
    },
    readDocument: (docPath) => documents.read(docPath)?.data ?? null,
    writeDocument: (docPath, data) => documents.adminSet(docPath, data),
  };
  context.organiserConsole = createOrganiserConsole(context, organisers, unlocks, walkLimits);

  const { routeFaults } = options;
  const router = createRouter(options.staticDir, {
    trustProxy: options.trustProxy === true,
    faults: routeFaults,
  });
  router.get('/health', () => json(200, { status: 'ok' }));
  router.get('/ready', async () => {
    const readiness = await checkReadiness(db, context.settings);
    return json(readiness.ready ? 200 : 503, readiness);
  });
  registerAuthRoutes(router, context);
  const locks = createTransactionLocks();
  registerDocumentRoutes(router, context, locks);
  registerFunctionRoutes(router, context, options.remoteConfigFile ?? DEFAULT_REMOTE_CONFIG_FILE);
  if (context.settings.demo) {
    registerIdentityRoutes(router, context);
    registerInboxRoutes(router, context);
  }
  registerResetRoutes(router, context);

  const acceptsHost = createHostCheck(host, options.allowedHosts);
  const server: Server = createServer((req, res) => {
    if (acceptsHost(req.headers.host)) router.handle(req, res);
    else refuseHost(req, res);
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  live = attachLiveQueries(server, documents, (token, check) => accounts.verifySession(token, check), {
    acceptsHost,
    clientAddress: (request) => clientAddress(request, options.trustProxy === true),
    stallMs: options.liveStallMs,
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  writeServerPid(options.dataDir);
  const { port } = server.address() as AddressInfo;
  // Mails left pending by an earlier run (the mail API was down, or the server stopped) go now.
  mailDispatcher.kick();
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    context,
    dropLiveConnections: () => live?.dropConnections(),
    liveBufferedBytes: () => live?.bufferedBytes() ?? 0,
    routeFaults,
    close() {
      closing ??= (async () => {
        locks.close();
        await mailDispatcher.close();
        await live?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // Idle keep-alive connections would hold the close open.
          server.closeIdleConnections();
          setTimeout(() => {
            for (const socket of sockets) socket.destroy();
          }, 1000).unref();
        });
        db.pragma('wal_checkpoint(TRUNCATE)');
        try {
          numbers.settle(stageCounters());
        } catch {
          // A database that cannot be read leaves the file at the numbers set aside: safe, with a gap.
        }
        db.close();
        removeServerPid(options.dataDir);
      })();
      return closing;
    },
  };
}
