import type { Backend, DocumentData } from '../platform/backend/types';
import { createFakeBackend } from '../platform/backend/fake';
import {
  ACCESS_CASES,
  ACCESS_EMAILS,
  ACCESS_ORGANISERS,
  ACCESS_SEED,
  resolveAccessCase,
  type AccessActor,
  type AccessCase,
  type SignedInActor,
} from '../core/access/accessCases';
import { startTestServer, type TestServer } from './testServer';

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
  for (const who of ACCESS_ORGANISERS) server.context.organisers.add(uids[who]);
  return {
    clients,
    uids,
    seed: async (path, data) => server.context.writeDocument(path, data),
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

function run(backend: Backend, c: AccessCase): Promise<unknown> {
  const fs = backend.firestore;
  switch (c.operation) {
    case 'get':
      return fs.doc(c.path).get();
    case 'set':
      return fs.doc(c.path).set(c.data!);
    case 'setMerge':
      return fs.doc(c.path).set(c.data!, { merge: true });
    case 'update':
      return fs.doc(c.path).update(c.data!);
    case 'add':
      return fs.collection(c.path).add(c.data!);
    case 'query':
      return fs.collection(c.path).where(c.where!.field, '==', c.where!.value).get();
  }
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
    const c = resolveAccessCase(template, world.uids);
    for (const entry of ACCESS_SEED) {
      const { path, data } = resolveAccessCase(entry, world.uids);
      await world.seed(path, data);
    }
    const before = c.operation === 'add' || c.operation === 'query' ? null : await world.read(c.path);
    const walksBefore = await world.walkCount();

    const outcome = await run(world.clients[c.who], c).then(
      () => 'allowed',
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe(c.localCode ?? c.expect);

    if (c.expect !== 'allowed') {
      // A refused request changes nothing.
      if (before !== null || c.operation === 'set' || c.operation === 'setMerge') {
        expect(await world.read(c.path)).toEqual(before);
      }
      expect(await world.walkCount()).toBe(walksBefore);
    }
  });
});
