// One pass of the dispatcher over several due mails: a delivery that can keep them all at once gets
// them in one call, one that fails at it gets them one by one, and held mails wait without being
// delivered; each mail ends sent (or waiting) exactly once.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { plainMessage } from '../../core/mail/mailMessage';
import { afterSentAttempt, type OutboxMail } from '../../core/mail/mailOutbox';
import { openDatabase, type Db } from '../db';
import { createMailDispatcher, type MailDelivery } from './dispatcher';
import { createMailOutbox, type MailOutbox } from './outbox';

/**
 * Mails and dispatcher share this frozen time: every mail is due at once, and one put back for
 * later does not come due again during the test.
 */
const NOW = new Date('2026-12-01T10:00:00Z');

function mail(uid: string): OutboxMail {
  return {
    key: `announcement:a:${uid}`,
    uid,
    kind: 'announcement',
    stage: 0,
    number: null,
    recipient: `${uid}@example.com`,
    message: plainMessage('News', 'Hello'),
    status: 'pending',
    attempts: 0,
    lastError: null,
    createdAt: NOW.toISOString(),
    updatedAt: NOW.toISOString(),
    sentAt: null,
    nextAttemptAt: NOW.getTime(),
  };
}

describe('a pass over several due mails', () => {
  let dataDir = '';
  let db: Db;
  let outbox: MailOutbox;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'strydon-dispatcher-'));
    db = openDatabase(dataDir).db;
    outbox = createMailOutbox(db);
  });
  afterEach(() => {
    // The database is closed first, as some platforms refuse to delete files that are still open.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    { name: 'kept all at once', manyFails: false, manyCalls: [['ann', 'bob', 'cy']], singly: [] },
    {
      name: 'one by one when keeping them at once fails',
      manyFails: true,
      manyCalls: [],
      singly: ['ann', 'bob', 'cy'],
    },
  ])('delivers each mail not held once: $name', async ({ manyFails, manyCalls, singly }) => {
    // The held mail sits between the others, so the batch has to be split around it; all four fit
    // in one batch.
    for (const uid of ['ann', 'bob', 'held', 'cy']) outbox.enqueue(mail(uid));
    const single: string[] = [];
    const many: string[][] = [];
    const delivery: MailDelivery = async (one) => {
      single.push(one.uid);
      // The delivery records the mail sent itself, so the dispatcher finds that status and does
      // not save it again.
      outbox.save(afterSentAttempt(one, NOW));
    };
    delivery.many = (mails) => {
      // Throws before anything is noted or saved, so `many` stays empty and the dispatcher falls
      // back to single deliveries.
      if (manyFails) throw new Error('cannot keep them together');
      many.push(mails.map((one) => one.uid));
      // Needed for the pass to end: after a joint delivery the dispatcher marks nothing itself and
      // asks for due mails again, so unsaved ones would come back endlessly.
      outbox.saveAll(mails.map((one) => afterSentAttempt(one, NOW)));
    };
    const dispatcher = createMailDispatcher({
      outbox,
      deliver: delivery,
      now: () => NOW,
      // The returned text ends up as the mail's `lastError`, while its status stays pending.
      held: (one) => (one.uid === 'held' ? 'waiting for its address' : null),
    });
    dispatcher.kick();
    // `kick` only schedules the pass, so the test waits here until nothing is due; `close` then
    // drops the timer set for the held mail.
    await dispatcher.idle();
    await dispatcher.close();
    expect({ many, single: [...single].sort() }).toEqual({ many: manyCalls, single: singly });
    const states = Object.fromEntries(outbox.list().map((one) => [one.uid, [one.status, one.lastError]]));
    expect(states).toEqual({
      ann: ['sent', null],
      bob: ['sent', null],
      cy: ['sent', null],
      held: ['pending', 'waiting for its address'],
    });
  });
});
