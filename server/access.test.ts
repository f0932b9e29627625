/*
 * Runs one shared table of access cases against both the in-memory fake and the local server, so
 * that the two cannot drift apart in what they allow. Each backend is wrapped in a `World`, built
 * once and shared by its cases. A case seeds the documents again, notes the state, acts through
 * the client of its actor and compares the outcome with the table. After a refusal it also checks
 * that the stored data is unchanged.
 */
import type { Backend, DocumentData } from '../platform/backend/types';
import { createFakeBackend } from '../platform/backend/fake';
import {
  ACCESS_CASES,
  ACCESS_EMAILS,
  ACCESS_ORGANISERS,
  ACCESS_SEED,
  resolveAccessCase,
  type AccessActor,
  type SignedInActor,
} from '../core/access/accessCases';
import { accessOutcome } from '../core/access/runAccessCase';
import { startTestServer, type TestServer } from './testServer';

/**
 * The clients are what the rules are tested on. Seeding, reading and counting go through the
 * fake's hooks or the server's context instead, so the checks do not depend on those rules.
 */
interface World {
  clients: Record<AccessActor, Backend>;
  uids: Record<SignedInActor, string>;
  seed(path: string, data: DocumentData): Promise<void>;
  read(path: string): Promise<DocumentData | null>;
  walkCount(): Promise<number>;
  close(): Promise<void>;
}

async function signUp(backend: Backend, email: string): Promise<string> {
  return (await backend.auth.createUserWithEmailAndPassword(email, 'secret1')).user.uid;
}

/**
 * The anonymous client gets no account here, so it stays signed out.
 */
async function signUpAll(clients: Record<AccessActor, Backend>): Promise<Record<SignedInActor, string>> {
  return {
    alice: await signUp(clients.alice, ACCESS_EMAILS.alice),
    bob: await signUp(clients.bob, ACCESS_EMAILS.bob),
    carol: await signUp(clients.carol, ACCESS_EMAILS.carol),
  };
}

async function fakeWorld(): Promise<World> {
  // The fake has no console and so no role: its organisers are plain accounts, which the table
  // gives the same document access.
  const fake = createFakeBackend();
  const clients = {
    alice: fake.hooks.newClient(),
    bob: fake.hooks.newClient(),
    carol: fake.hooks.newClient(),
    anonymous: fake.hooks.newClient(),
  };
  const uids = await signUpAll(clients);
  return {
    clients,
    uids,
    seed: async (path, data) => fake.hooks.seed(path, data),
    read: async (path) => fake.hooks.read(path),
    walkCount: async () => fake.hooks.list('walks').length,
    close: async () => undefined,
  };
}

async function serverWorld(): Promise<World> {
  const server: TestServer = await startTestServer({ seedFile: null });
  const clients = {
    alice: server.client(),
    bob: server.client(),
    carol: server.client(),
    anonymous: server.client(),
  };
  const uids = await signUpAll(clients);
  // The role is stored by uid, so it can be given only after the sign-ups.
  for (const who of ACCESS_ORGANISERS) server.context.organisers.add(uids[who]);
  return {
    clients,
    uids,
    seed: async (path, data) => server.context.writeDocument(path, data),
    // Looks up plain `collection/id` paths and answers null for others: `users/ab_1` is read,
    // `users/a/b` is not. A case with such a path thus has null both before and after.
    read: async (path) => (/^[a-z]+\/[A-Za-z0-9_-]+$/.test(path) ? server.context.readDocument(path) : null),
    walkCount: async () =>
      (
        server.context.db.prepare("SELECT COUNT(*) AS n FROM documents WHERE collection = 'walks'").get() as {
          n: number;
        }
      ).n,
    close: () => server.stop(),
  };
}

describe.each([
  ['in-memory fake', fakeWorld],
  ['local server', serverWorld],
])('access rules: %s', (_name, makeWorld) => {
  let world: World;
  beforeAll(async () => {
    world = await makeWorld();
  });
  afterAll(() => world.close());

  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))('%s', async (_label, template) => {
    // The table cannot know the uids, which differ per world, so cases and seed entries are
    // resolved against them here.
    const c = resolveAccessCase(template, world.uids);
    for (const entry of ACCESS_SEED) {
      const { path, data } = resolveAccessCase(entry, world.uids);
      await world.seed(path, data);
    }
    // An add or a query has no single document to compare; for these the walk count is the check.
    const before = c.operation === 'add' || c.operation === 'query' ? null : await world.read(c.path);
    const walksBefore = await world.walkCount();

    const outcome = await accessOutcome(world.clients[c.who].firestore, c);
    // `localCode` wins where the table gives one; otherwise both backends must answer with
    // `expect`.
    expect(outcome).toBe(c.localCode ?? c.expect);

    if (c.expect !== 'allowed') {
      // A refused request changes nothing.
      if (before !== null || c.operation === 'set' || c.operation === 'setMerge') {
        // Null counts as a state too: a refused set on an absent document must leave it absent.
        expect(await world.read(c.path)).toEqual(before);
      }
      // Catches a walk stored under a new id, which reading `c.path` would miss.
      expect(await world.walkCount()).toBe(walksBefore);
    }
  });
});
