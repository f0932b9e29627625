// The organisers' register as the Cloud Functions answer it, on the campaign of
// bench/organiserRegister.ts (5,000 walkers, 10,000 unlocks with their stage mails) held in the
// functions' in-memory Firestore. It times the functions' own work (the one-off backfill of the
// index of unlocks, then paging, searching and exporting it) without Firestore's network time;
// what a call reads on Firestore is counted by bench/organiserConsoleFirestore.ts.
// Usage: npx tsx bench/organiserRegisterFirebase.ts
import type { OrganiserFunction } from '../firebase/functions/src/firestoreOrganiserConsole';
import { benchConsole } from './benchConsole';
import { MAIL_OUTBOX_COLLECTION } from '../firebase/functions/src/firestoreStageCheck';
import { memoryFirestore } from '../firebase/functions/src/memoryFirestore';
import { backfillUnlockIndex } from '../firebase/functions/src/firestoreUnlockIndex';
import { registerWalkers, timeCalls } from './registerFixture';
import { benchSize } from './benchSize';

const WALKERS = benchSize(5000, 50);
const RUNS = benchSize(15, 2);

async function main() {
  const documents: Record<string, Record<string, unknown>> = {};
  for (const walker of registerWalkers(WALKERS, new Date())) {
    documents[`users/${walker.uid}`] = walker.profile;
    documents[`achievement/${walker.uid}`] = { ...walker.achievement };
    for (const mail of walker.mails) documents[`${MAIL_OUTBOX_COLLECTION}/${mail.key}`] = { ...mail };
  }
  const { db } = memoryFirestore(documents);
  const call = benchConsole(db);

  console.log(`Register of ${WALKERS * 2} unlocks (${WALKERS} walkers) on the functions, ${RUNS} runs each`);
  const started = performance.now();
  await backfillUnlockIndex(db, { accountEmails: async () => new Map() });
  console.log(`  index backfill: ${((performance.now() - started) / 1000).toFixed(2)} s`);
  const time = (label: string, name: OrganiserFunction, data: unknown) =>
    timeCalls(label, RUNS, async () => JSON.stringify(await call(name, 'Bearer bench', data)));

  const page = await time('first page (50 rows)', 'register', { offset: 0, limit: 50 });
  await time('search by number', 'register', { search: '4242' });
  await time('search by e-mail', 'register', { search: 'walker42@' });
  await time('verify a claim', 'verifyClaim', { number: 4242, stage: 2 });
  const csv = await time('CSV export (all rows)', 'register', { format: 'csv' });
  await time('overview', 'overview', {});
  console.log(`  page/export: ${(page / csv).toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
