// The confirmation link for a provider account whose address nobody vouched for, on the Firestore
// emulator where the run has one (the in-memory stand-in otherwise).
import type { MailMessage } from '../../../core/mail/mailMessage';
import { mailAddressConfirmation, type AccountAddress } from './firestoreAddressConfirmation';
import { testFirestore, type TestFirestore } from './testFirestore';

const NOW = Date.parse('2026-12-01T12:00:00Z');

let world: TestFirestore;
let mails: { to: string; message: MailMessage }[];
beforeEach(async () => {
  world = await testFirestore({});
  mails = [];
});
afterEach(() => world.close());

const confirm = (account: AccountAddress | null, now = NOW) =>
  mailAddressConfirmation(world.db, 'pat', {
    account: async () => account,
    verificationLink: async (email) => `https://confirm.example/?for=${encodeURIComponent(email)}`,
    send: async (to, message) => void mails.push({ to, message }),
    now: () => now,
  });

const facebook: AccountAddress = {
  email: 'pat@example.com',
  emailVerified: false,
  providers: ['facebook.com'],
};

it.each([
  ['a Facebook account its provider did not vouch for', facebook, 'sent'],
  [
    'a Google account, vouched for',
    { ...facebook, emailVerified: true, providers: ['google.com'] },
    'not needed',
  ],
  // The app has Firebase mail the link at registration.
  ['a password account', { ...facebook, providers: ['password'] }, 'not needed'],
  ['an account without an address', { ...facebook, email: null }, 'not needed'],
  ['an account that is gone', null, 'not needed'],
] as const)('%s', async (_case, account, outcome) => {
  expect(await confirm(account)).toBe(outcome);
  expect(mails.map((mail) => mail.to)).toEqual(outcome === 'sent' ? ['pat@example.com'] : []);
});

it('mails the address and the link only, once however often the trigger comes, at most one a minute', async () => {
  expect(await Promise.all([confirm(facebook), confirm(facebook)])).toEqual(
    expect.arrayContaining(['sent', 'too soon']),
  );
  expect(mails).toHaveLength(1);
  expect(mails[0].message.text).toContain('https://confirm.example/?for=pat%40example.com');
  expect(mails[0].message.text).toContain('confirm pat@example.com');
  expect(await confirm(facebook, NOW + 59_000)).toBe('too soon');
  expect(await confirm(facebook, NOW + 60_000)).toBe('sent');
  expect(mails).toHaveLength(2);
});
