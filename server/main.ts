// The local backend as a command: `npm run server` serves; `npm run server -- backup <file>` writes
// a consistent copy of the database (also while serving), `npm run server -- restore <file>` puts
// one back (server stopped). Settings come from the environment:
//   LOCAL_BACKEND_HOST (127.0.0.1), LOCAL_BACKEND_PORT (4400), LOCAL_BACKEND_DATA_DIR
//   (.data/local-backend), LOCAL_BACKEND_STATIC_DIR (the web export to serve, optional),
//   MAIL_API_KEY and MAIL_API_URL (the mail relay; without a key mails stay in the local inbox),
//   LOCAL_BACKEND_DEMO=1 (the inbox page and the demo identity page), LOCAL_BACKEND_ALLOWED_HOSTS
//   (comma-separated host names it answers to besides loopback and its listening address),
//   LOCAL_BACKEND_TRUST_PROXY=1 (behind a reverse proxy: the client address from X-Forwarded-For),
//   LOCAL_BACKEND_ACCOUNT_QUOTA_MB (what one account may keep in walks, 64),
//   LOCAL_BACKEND_PUBLIC_URL (the address people reach it at, for the links in reset mails).
import path from 'node:path';
import { startServer } from './app';
import { backupDatabase, restoreDatabase } from './backup';

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 4400;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`LOCAL_BACKEND_PORT must be a port number, not "${text}"`);
  }
  return value;
}

const dataDir = () => path.resolve(process.env.LOCAL_BACKEND_DATA_DIR || '.data/local-backend');

async function runCommand(command: string, file: string | undefined): Promise<void> {
  if (!file) throw new Error(`usage: npm run server -- ${command} <file>`);
  if (command === 'backup') {
    const done = backupDatabase(dataDir(), file);
    console.log(`Backup written to ${done.file}: ${done.documents} documents, ${done.accounts} accounts`);
    return;
  }
  const done = await restoreDatabase(dataDir(), file);
  console.log(`Restored ${done.documents} documents and ${done.accounts} accounts into ${done.file}`);
  if (done.previous) console.log(`  the database it replaced is kept as ${done.previous}`);
}

async function serve() {
  const env = process.env;
  const staticDir = env.LOCAL_BACKEND_STATIC_DIR ? path.resolve(env.LOCAL_BACKEND_STATIC_DIR) : undefined;
  const server = await startServer({
    host: env.LOCAL_BACKEND_HOST || '127.0.0.1',
    port: port(env.LOCAL_BACKEND_PORT),
    dataDir: dataDir(),
    staticDir,
    mailApiKey: env.MAIL_API_KEY || undefined,
    mailApiUrl: env.MAIL_API_URL || undefined,
    demo: env.LOCAL_BACKEND_DEMO === '1' || env.LOCAL_BACKEND_DEMO === 'true',
    accountQuotaBytes: env.LOCAL_BACKEND_ACCOUNT_QUOTA_MB
      ? Number(env.LOCAL_BACKEND_ACCOUNT_QUOTA_MB) * 1024 * 1024
      : undefined,
    publicUrl: env.LOCAL_BACKEND_PUBLIC_URL || undefined,
    trustProxy: env.LOCAL_BACKEND_TRUST_PROXY === '1' || env.LOCAL_BACKEND_TRUST_PROXY === 'true',
    allowedHosts: (env.LOCAL_BACKEND_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  });
  console.log(`Local backend listening at ${server.url}`);
  const demo = server.context.settings.demo;
  console.log(
    `  ${demo ? `demo mode, inbox: ${server.url}/inbox` : 'no inbox, no demo identity page'}${staticDir ? `   web app: ${server.url}/` : ''}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Local backend: ${signal} received, shutting down`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error('Local backend: shutdown failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

const [command, file] = process.argv.slice(2);
if (command === 'backup' || command === 'restore') {
  runCommand(command, file).catch((error) => {
    console.error(`Local backend ${command} failed:`, error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (command !== undefined) {
  console.error(`Unknown command "${command}": use no command to serve, or backup <file>, restore <file>`);
  process.exit(2);
} else {
  serve().catch((error) => {
    console.error('Local backend failed to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
