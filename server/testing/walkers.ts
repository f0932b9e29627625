// Test walkers of the seeded campaign: an account with its profile and the two walks that reach
// stage 1 (5 km in 2 walks and an hour), and the backend's stage check.
import { craftedWalk } from '../../core/walks/testing/craftedWalks';
import type { Backend } from '../../platform/backend/types';
import type { TestServer } from '../testServer';

export const WALKER_PASSWORD = 'secret1';

/** A walk of `km` due north in `seconds`, its distance its route's length, as the app stores it. */
// Each walk of a test on a day of its own, one day before the last: one person's walks never
// overlap and no day holds more than a person walks.
let fixtureDay = Date.parse('2025-04-05T08:00:00+02:00');

/** A date for the next fixture walk: 08:00 (UTC+2) on the day before the previous one's. */
export function nextWalkDate(): string {
  const date = `${new Date(fixtureDay).toISOString().slice(0, 10)}T08:00:00+02:00`;
  fixtureDay -= 86_400_000;
  return date;
}

export function walkNorth(uid: string, km: number, seconds: number, date = nextWalkDate()) {
  return { ...craftedWalk(uid, km, seconds, Date.parse(date)), date };
}

export interface TestWalker {
  backend: Backend;
  uid: string;
  email: string;
}

/**
 * Follows the confirmation link the server mailed to `email` in the local inbox. A server with a
 * mail API sent it there instead: its account is marked confirmed as the link would.
 */
export async function confirmAddress(server: Pick<TestServer, 'context'>, email: string): Promise<void> {
  if (server.context.settings.mailApiKey) {
    server.context.db
      .prepare('UPDATE accounts SET email_confirmed = 1 WHERE lower(email) = lower(?)')
      .run(email);
    return;
  }
  for (let tries = 0; tries < 100; tries += 1) {
    const mail = server.context.inbox.list().find((m) => m.to === email && m.kind === 'email-confirmation');
    if (mail) {
      const code = new URL(String(mail.data.link)).searchParams.get('code');
      if (!server.context.accounts.confirmEmail(code)) throw new Error(`the link to ${email} is spent`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no confirmation mail reached ${email}`);
}

/** A walker of the seeded campaign who reached stage 1 and confirmed the account's address. */
export async function stageOneWalker(server: TestServer, email: string, name: string): Promise<TestWalker> {
  const backend = server.client();
  const { uid } = (await backend.auth.createUserWithEmailAndPassword(email, WALKER_PASSWORD)).user;
  await confirmAddress(server, email);
  await backend.firestore
    .doc(`users/${uid}`)
    .set({ userid: uid, email, name, surname: 'Walker', mobile: '' });
  for (let i = 0; i < 2; i++) await backend.firestore.collection('walks').add(walkNorth(uid, 2.5, 1800));
  return { backend, uid, email };
}

export function call<T>(backend: Backend, name: string, data: unknown = {}): Promise<T> {
  return backend.functions
    .httpsCallable<T>(
      name,
      'europe-west1',
    )(data)
    .then((result) => result.data);
}
