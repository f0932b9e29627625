// The local backend as a command: `npm run server` serves; `npm run server -- backup <file>` writes
// a consistent copy of the database (also while serving), `npm run server -- restore <file>` puts
// one back (server stopped; `--numbers-as-in-backup` where the folder has no record of the prize
// numbers handed out). Its settings come from the environment: server/serverSettings.ts
// lists them with their defaults (and README "The local backend" the same table).
import path from 'node:path';
import { startServer } from './app';
import { readServerSettings } from './serverSettings';
import { setServerLogLevel } from './log';
import { SettingsError } from '../core/settings/settingSchema';
import { backupDatabase, restoreDatabase } from './backup';

// Read once: a wrong setting stops every command before it touches anything.
const settings = (() => {
  try {
    return readServerSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Local backend not started: ${error.message}`);
    process.exit(2);
  }
})();
const dataDir = () => path.resolve(settings.LOCAL_BACKEND_DATA_DIR);

async function runCommand(command: string, file: string | undefined, flags: string[]): Promise<void> {
  if (!file) throw new Error(`usage: npm run server -- ${command} <file>`);
  if (command === 'backup') {
    const done = backupDatabase(dataDir(), file);
    console.log(`Backup written to ${done.file}: ${done.documents} documents, ${done.accounts} accounts`);
    return;
  }
  const done = await restoreDatabase(dataDir(), file, {
    numbersAsInBackup: flags.includes('--numbers-as-in-backup'),
  });
  console.log(`Restored ${done.documents} documents and ${done.accounts} accounts into ${done.file}`);
  if (done.previous) console.log(`  the database it replaced is kept as ${done.previous}`);
}

async function serve() {
  setServerLogLevel(settings.LOCAL_BACKEND_LOG_LEVEL);
  const staticDir = settings.LOCAL_BACKEND_STATIC_DIR
    ? path.resolve(settings.LOCAL_BACKEND_STATIC_DIR)
    : undefined;
  const server = await startServer({
    host: settings.LOCAL_BACKEND_HOST,
    port: settings.LOCAL_BACKEND_PORT,
    dataDir: dataDir(),
    staticDir,
    mailApiKey: settings.MAIL_API_KEY || undefined,
    mailApiUrl: settings.MAIL_API_URL || undefined,
    demo: settings.LOCAL_BACKEND_DEMO,
    accountQuotaBytes: settings.LOCAL_BACKEND_ACCOUNT_QUOTA_MB * 1024 * 1024,
    publicUrl: settings.LOCAL_BACKEND_PUBLIC_URL || undefined,
    trustProxy: settings.LOCAL_BACKEND_TRUST_PROXY,
    allowedHosts: settings.LOCAL_BACKEND_ALLOWED_HOSTS,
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

const [command, file, ...flags] = process.argv.slice(2);
if (command === 'backup' || command === 'restore') {
  runCommand(command, file, flags).catch((error) => {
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
