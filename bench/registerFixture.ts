// The campaign the register benchmarks run on: walkers with two unlocks each (one in three
// redeemed), a profile each and each unlock's stage mail, as both backends store them.
import { stageMessage } from '../core/mail/mailMessage';
import type { AchievementDocument, AchievementEntry } from '../core/documents/documents';
import { stageMailKey, type OutboxMail } from '../core/mail/mailOutbox';

export interface RegisterWalker {
  uid: string;
  profile: { userid: string; email: string; name: string };
  achievement: AchievementDocument;
  mails: OutboxMail[];
}

export function* registerWalkers(count: number, now: Date): Generator<RegisterWalker> {
  for (let i = 0; i < count; i++) {
    const uid = `walker${i}`;
    const email = `${uid}@example.com`;
    const entries: AchievementEntry[] = [1, 2].map((stage) => ({
      stage,
      prize: `Prize ${stage}`,
      date: new Date(Date.UTC(2026, 10, 1 + (i % 28), stage)).toISOString(),
      redeemed: i % 3 === 0,
      redeemed_date: i % 3 === 0 ? now.toISOString() : null,
      unique_email_id: i + 1,
    }));
    yield {
      uid,
      profile: { userid: uid, email, name: `Walker ${i}` },
      achievement: { current_stage: 2, stage_to_unlock: 3, achievements: entries },
      mails: entries.map((entry) => ({
        key: stageMailKey(uid, entry),
        uid,
        kind: 'new_stage',
        stage: entry.stage,
        number: entry.unique_email_id ?? null,
        recipient: email,
        message: stageMessage(`Walker ${i}`, entry),
        status: 'sent',
        attempts: 1,
        lastError: null,
        createdAt: now.toISOString(),
        updatedAt: now.toISOString(),
        sentAt: now.toISOString(),
        nextAttemptAt: now.getTime(),
      })),
    };
  }
}

/**
 * Median and slowest of `runs` timed calls, printed in one line; the median is returned. `before`
 * runs ahead of each call, untimed.
 */
export async function timeCalls(
  label: string,
  runs: number,
  call: () => Promise<string>,
  before: () => void = () => undefined,
): Promise<number> {
  const samples: number[] = [];
  let bytes = 0;
  for (let run = 0; run < runs; run++) {
    before();
    const start = performance.now();
    bytes = (await call()).length;
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(runs / 2)];
  console.log(
    `  ${label.padEnd(28)} median ${median.toFixed(1).padStart(7)} ms   p95 ${samples[runs - 1].toFixed(1).padStart(7)} ms   answer ${(bytes / 1024).toFixed(0)} KiB`,
  );
  return median;
}
