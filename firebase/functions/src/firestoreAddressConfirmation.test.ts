// The confirming link on Firebase, on the Firestore emulator where the run has one (the in-memory
// stand-in otherwise): who is mailed, the limit and its words, and a mail API that fails.
import { HttpsError } from 'firebase-functions/v2/https';
import { CONFIRMATION_LIMIT_TEXTS } from '../../../core/accounts/addressConfirmation';
import type { OutboxMail } from '../../../core/mail/mailOutbox';
import {
  ADDRESS_CONFIRMATIONS_COLLECTION,
  mailAddressConfirmation,
  sendAddressConfirmation,
  withConfirmationLinks,
  type AccountAddress,
} from './firestoreAddressConfirmation';
import { deliverMails, dueMailKeys } from './firestoreOutbox';
import { MAIL_OUTBOX_COLLECTION } from './firestoreStageCheck';
import { testFirestore, type TestFirestore } from './testFirestore';

const NOW = Date.parse('2026-12-01T12:00:00Z');
const MINUTE = 60_000;

/**
 * Shared by the helpers below and set anew before each test, so neither the limit's stored times
 * nor the link count carries over from one case to the next.
 */
let world: TestFirestore;
let sent: OutboxMail[];
let links: number;
let mailApiUp: boolean;
beforeEach(async () => {
  world = await testFirestore({});
  sent = [];
  links = 0;
  mailApiUp = true;
});
afterEach(() => world.close());

// The mail API as the functions reach it, behind the step that makes each attempt's link.
const sendMail = withConfirmationLinks(
  async (mail) => {
    // Thrown before the push, so sent holds only the mails the API took.
    if (!mailApiUp) throw new Error('mail API answered 503');
    sent.push(mail);
  },
  async (email) => `https://confirm.example/?for=${encodeURIComponent(email)}&n=${++links}`,
);

/**
 * Delivery goes through the real deliverMails on the test database, so attempts and errors are
 * recorded in the outbox as they would be for a live call. The given time reaches only the limit
 * and the making of the mail; deliverMails is not handed it.
 */
const depsFor = (account: AccountAddress | null, now = NOW) => ({
  account: async () => account,
  deliver: (keys: string[]) => deliverMails(world.db, keys, sendMail),
  now: () => now,
});
const ask = (account: AccountAddress | null, now = NOW) =>
  sendAddressConfirmation(world.db, 'pat', depsFor(account, now));
/**
 * Reads the whole database and keeps the outbox documents, whatever their state.
 */
const outbox = async () =>
  Object.entries(await world.all())
    .filter(([path]) => path.startsWith(`${MAIL_OUTBOX_COLLECTION}/`))
    .map(([, data]) => data as unknown as OutboxMail);

const facebook: AccountAddress = {
  email: 'pat@example.com',
  emailVerified: false,
  providers: ['facebook.com'],
};
/**
 * Differs from the Facebook account only in its provider, which is what makes the trigger leave it
 * to the callable.
 */
const password: AccountAddress = { ...facebook, providers: ['password'] };

describe('the new-profile trigger', () => {
  it.each([
    ['a Facebook account its provider did not vouch for', facebook, { sent: true }],
    [
      'a Google account, vouched for',
      { ...facebook, emailVerified: true, providers: ['google.com'] },
      'not needed',
    ],
    // It asks through the callable as it registers.
    ['a password account', password, 'not needed'],
    ['an account without an address', { ...facebook, email: null }, 'not needed'],
    ['an account that is gone', null, 'not needed'],
  ] as const)('%s', async (_case, account, outcome) => {
    expect(await mailAddressConfirmation(world.db, 'pat', depsFor(account))).toEqual(outcome);
    expect(sent.map((mail) => mail.recipient)).toEqual(outcome === 'not needed' ? [] : ['pat@example.com']);
  });

  it('mails once however often it comes, and counts in the same limit as the callable', async () => {
    // Both calls want the same slot. The transaction lets one take it, and the other then finds
    // the stored time and is refused. Which of them wins is open, so the answers are compared
    // without regard to order.
    const twice = await Promise.all([
      mailAddressConfirmation(world.db, 'pat', depsFor(facebook)),
      mailAddressConfirmation(world.db, 'pat', depsFor(facebook)),
    ]);
    expect(twice).toEqual(expect.arrayContaining([{ sent: true }, { refused: 'minute' }]));
    expect(sent).toHaveLength(1);
    // The trigger's mail at NOW counts against the callable too, as both use the walker's one
    // document: 59 seconds later the minute is not over.
    await expect(ask(facebook, NOW + 59_000)).rejects.toThrow(CONFIRMATION_LIMIT_TEXTS.minute);
  });
});

describe('the callable', () => {
  it('mails an unconfirmed account the address and a link, and nothing to a confirmed one', async () => {
    // A confirmed address, or none, is answered before the limit is looked at, so these two calls
    // use up no slot and the one at NOW below still goes through.
    expect(await ask({ ...password, emailVerified: true })).toEqual({ sent: false });
    expect(await ask({ ...password, email: null })).toEqual({ sent: false });
    expect(sent).toEqual([]);
    expect(await ask(password)).toEqual({ sent: true });
    expect(sent).toHaveLength(1);
    // The n=1 shows that this is the first link made: the two calls above asked for none.
    expect(sent[0].message.text).toContain(
      'confirm pat@example.com for your Strydon account: https://confirm.example/?for=pat%40example.com&n=1',
    );
    expect(await world.read(`${ADDRESS_CONFIRMATIONS_COLLECTION}/pat`)).toEqual({ sent: [NOW] });
  });

  it('refuses beyond one a minute and five a day, saying which', async () => {
    // Gives null when the mail was accepted, otherwise the parts of the error that reach the
    // walker.
    const refusal = async (now: number) => {
      try {
        await ask(password, now);
        return null;
      } catch (error) {
        expect(error).toBeInstanceOf(HttpsError);
        const { code, message, details } = error as HttpsError;
        return { code, message, details };
      }
    };
    expect(await refusal(NOW)).toBeNull();
    expect(await refusal(NOW + 30_000)).toEqual({
      code: 'resource-exhausted',
      message: CONFIRMATION_LIMIT_TEXTS.minute,
      details: { limit: 'minute' },
    });
    // Four more at 10, 20, 30 and 40 minutes, which with the one at NOW makes five. The refused
    // call at 30 seconds took no slot.
    for (let i = 1; i < 5; i += 1) expect(await refusal(NOW + i * 10 * MINUTE)).toBeNull();
    // The last mail went 20 minutes before, so the minute's limit is over and only the day's can
    // refuse.
    expect(await refusal(NOW + 60 * MINUTE)).toMatchObject({ message: CONFIRMATION_LIMIT_TEXTS.day });
    expect(sent).toHaveLength(5);
    // One millisecond past 24 hours the first mail no longer counts, which leaves four and room
    // for one more.
    expect(await refusal(NOW + 24 * 60 * MINUTE + 1)).toBeNull();
  });

  it('keeps the mail when the mail API fails, without its link, and the retry sends it with a new one', async () => {
    mailApiUp = false;
    // The answer says that the mail is recorded, not that the mail API took it, so a failing API
    // still gives true.
    expect(await ask(password)).toEqual({ sent: true });
    const [pending] = await outbox();
    expect(pending).toMatchObject({
      kind: 'email-confirmation',
      status: 'pending',
      attempts: 1,
      lastError: 'mail API answered 503',
    });
    // The link made for the failed attempt is kept nowhere.
    expect(JSON.stringify(await world.all())).not.toContain('confirm.example');

    mailApiUp = true;
    // Its backoff over: the scheduled retry finds it due.
    await world.write(`${MAIL_OUTBOX_COLLECTION}/${pending.key}`, {
      ...pending,
      nextAttemptAt: Date.now() - 1,
    });
    // The retry passes through the same link-making sender as the first attempt, so it needs no
    // stored link.
    await deliverMails(world.db, await dueMailKeys(world.db), sendMail);
    // The failed attempt had used up n=1, since the link is made before the mail is handed on; the
    // retry carries n=2.
    expect(sent.map((mail) => mail.message.data.link)).toEqual([
      'https://confirm.example/?for=pat%40example.com&n=2',
    ]);
    // The same key with two attempts: the retry updates the one document and adds no second mail.
    expect(await outbox()).toMatchObject([{ key: pending.key, status: 'sent', attempts: 2 }]);
    expect(JSON.stringify(await world.all())).not.toContain('confirm.example');
  });
});
