// The organisers' register at campaign size: 5,000 walkers with two unlocks each (10,000 unlocks,
// each with its stage mail in the outbox), answered by the local backend's console callables.
// Prints the median and p95 of a first page, a search by number, a search by e-mail, a claim
// verification and the CSV export, and the page's time against the export's in one run.
// Usage: npx tsx bench/organiserRegister.ts (bench/organiserRegisterFirebase.ts: the Cloud Functions')
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { startServer } from '../server/app';
import { registerWalkers, timeCalls } from './registerFixture';
import { benchSize } from './benchSize';

const WALKERS = benchSize(5000, 50);
const RUNS = benchSize(15, 2);

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-register-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const { context } = server;
    const now = new Date();
    context.db.transaction(() => {
      for (const walker of registerWalkers(WALKERS, now)) {
        context.documents.adminSet(`users/${walker.uid}`, walker.profile);
        context.documents.adminSet(`achievement/${walker.uid}`, { ...walker.achievement });
        for (const mail of walker.mails) context.outbox.enqueue(mail);
      }
    })();
    const { token, user } = await context.accounts.signUp('organiser@example.com', 'secret1');
    context.organisers.add(user.uid);

    const callConsole = async (name: string, data: unknown) => {
      const reply = await fetch(`${server.url}/api/functions/call`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ name, region: 'europe-west1', data }),
      });
      if (!reply.ok) throw new Error(`${name}: ${reply.status} ${await reply.text()}`);
      return reply.text();
    };
    const time = (label: string, name: string, data: unknown) =>
      timeCalls(label, RUNS, () => callConsole(name, data));

    console.log(`Register of ${WALKERS * 2} unlocks (${WALKERS} walkers), ${RUNS} runs each`);
    const page = await time('first page (50 rows)', ORGANISER_FUNCTIONS.register, { offset: 0, limit: 50 });
    await time('search by number', ORGANISER_FUNCTIONS.register, { search: '4242' });
    await time('search by e-mail', ORGANISER_FUNCTIONS.register, { search: 'walker42@' });
    await time('verify a claim', ORGANISER_FUNCTIONS.verifyClaim, { number: 4242, stage: 2 });
    const csv = await time('CSV export (all rows)', ORGANISER_FUNCTIONS.register, { format: 'csv' });
    await time('overview', ORGANISER_FUNCTIONS.overview, {});
    console.log(`  page/export: ${(page / csv).toFixed(2)}`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
