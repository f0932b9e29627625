// The organisers' register at campaign size: 5,000 walkers with two unlocks each (10,000 unlocks,
// each with its stage mail in the outbox), answered by the local backend's console callables.
// Prints the median and p95 of a first page, a search by number, a search by e-mail, a claim
// verification and the CSV export, and the page's time against the export's in one run.
// Usage: npx tsx bench/organiserRegister.ts
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { stageMailKey } from '../core/mail/mailOutbox';
import { ORGANISER_FUNCTIONS } from '../core/organiser/register';
import { startServer } from '../server/app';

const WALKERS = 5000;
const RUNS = 15;

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-register-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const { context } = server;
    const now = new Date();
    context.db.transaction(() => {
      for (let i = 0; i < WALKERS; i++) {
        const uid = `walker${i}`;
        const entries = [1, 2].map((stage) => ({
          stage,
          prize: `Prize ${stage}`,
          date: new Date(Date.UTC(2026, 10, 1 + (i % 28), stage)).toISOString(),
          redeemed: i % 3 === 0,
          redeemed_date: i % 3 === 0 ? now.toISOString() : null,
          unique_email_id: i + 1,
        }));
        context.documents.adminSet(`users/${uid}`, {
          userid: uid,
          email: `${uid}@example.com`,
          name: `Walker ${i}`,
        });
        context.documents.adminSet(`achievement/${uid}`, {
          current_stage: 2,
          stage_to_unlock: 3,
          achievements: entries,
        });
        for (const entry of entries) {
          context.outbox.enqueue({
            key: stageMailKey(uid, entry),
            uid,
            kind: 'new_stage',
            stage: entry.stage,
            number: entry.unique_email_id,
            recipient: `${uid}@example.com`,
            body: '{}',
            status: 'sent',
            attempts: 1,
            lastError: null,
            createdAt: now.toISOString(),
            updatedAt: now.toISOString(),
            sentAt: now.toISOString(),
            nextAttemptAt: now.getTime(),
          });
        }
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
    const time = async (label: string, name: string, data: unknown) => {
      const samples: number[] = [];
      let bytes = 0;
      for (let run = 0; run < RUNS; run++) {
        const start = performance.now();
        bytes = (await callConsole(name, data)).length;
        samples.push(performance.now() - start);
      }
      samples.sort((a, b) => a - b);
      const median = samples[Math.floor(RUNS / 2)];
      console.log(
        `  ${label.padEnd(28)} median ${median.toFixed(1).padStart(7)} ms   p95 ${samples[RUNS - 1].toFixed(1).padStart(7)} ms   answer ${(bytes / 1024).toFixed(0)} KiB`,
      );
      return median;
    };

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
