// Sets up the stage document `prizes/stages` of a Firebase project from server/seed/stages.json,
// the same stages the local backend starts with.
//
//   GOOGLE_APPLICATION_CREDENTIALS=key.json npx tsx firebase/seed-stages.ts --project <id> [--overwrite]
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npx tsx firebase/seed-stages.ts --project demo-strydon
//
// Without --overwrite an existing stage document is kept (its counters are live data).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { seedStages } from './stageSeed';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const projectId = option('--project') ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the Firebase project: --project <id>');
  const file = option('--file') ?? path.join(__dirname, '..', 'server', 'seed', 'stages.json');
  const stages = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

  const db = getFirestore(initializeApp({ projectId }));
  const outcome = await seedStages(db.doc('prizes/stages'), stages, {
    overwrite: process.argv.includes('--overwrite'),
  });
  console.log(`prizes/stages ${outcome} in ${projectId}: ${Object.keys(stages).length} stages`);
}

main().catch((error: unknown) => {
  const alreadyThere = (error as { code?: unknown }).code === 6; // gRPC ALREADY_EXISTS
  console.error(
    alreadyThere
      ? 'prizes/stages exists already; it was left unchanged (--overwrite replaces it and resets its counters)'
      : error instanceof Error
        ? error.message
        : String(error),
  );
  process.exit(1);
});
