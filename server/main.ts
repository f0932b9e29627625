// The local backend as a command: `npm run server`. Settings come from the environment:
//   LOCAL_BACKEND_HOST (127.0.0.1), LOCAL_BACKEND_PORT (4400), LOCAL_BACKEND_DATA_DIR
//   (.data/local-backend), LOCAL_BACKEND_STATIC_DIR (the web export to serve, optional),
//   MAIL_API_KEY and MAIL_API_URL (the mail relay; without a key mails stay in the local inbox).
import path from 'node:path';
import { startServer } from './app';

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 4400;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`LOCAL_BACKEND_PORT must be a port number, not "${text}"`);
  }
  return value;
}

async function main() {
  const env = process.env;
  const staticDir = env.LOCAL_BACKEND_STATIC_DIR ? path.resolve(env.LOCAL_BACKEND_STATIC_DIR) : undefined;
  const server = await startServer({
    host: env.LOCAL_BACKEND_HOST || '127.0.0.1',
    port: port(env.LOCAL_BACKEND_PORT),
    dataDir: path.resolve(env.LOCAL_BACKEND_DATA_DIR || '.data/local-backend'),
    staticDir,
    mailApiKey: env.MAIL_API_KEY || undefined,
    mailApiUrl: env.MAIL_API_URL || undefined,
  });
  console.log(`Local backend listening at ${server.url}`);
  console.log(`  inbox: ${server.url}/inbox${staticDir ? `   web app: ${server.url}/` : ''}`);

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

main().catch((error) => {
  console.error('Local backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
