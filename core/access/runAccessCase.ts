// One case of the shared access table as a client performs it, on any client whose documents API
// has the Firestore shape (the backend port, or the Firebase SDK's namespaced API).
import type { AccessCase } from './accessCases';

type Data = Record<string, unknown>;

/** The calls a case makes: the subset the port and the SDK's namespaced Firestore share. */
export interface AccessCaseClient {
  doc(path: string): {
    get(): Promise<unknown>;
    set(data: Data, options?: { merge: boolean }): Promise<unknown>;
    update(data: Data): Promise<unknown>;
  };
  collection(path: string): {
    add(data: Data): Promise<unknown>;
    where(field: string, op: '==', value: unknown): { get(): Promise<unknown> };
  };
}

export function runAccessCase(client: AccessCaseClient, c: AccessCase): Promise<unknown> {
  switch (c.operation) {
    case 'get':
      return client.doc(c.path).get();
    case 'set':
      return client.doc(c.path).set(c.data!);
    case 'setMerge':
      return client.doc(c.path).set(c.data!, { merge: true });
    case 'update':
      return client.doc(c.path).update(c.data!);
    case 'add':
      return client.collection(c.path).add(c.data!);
    case 'query':
      return client.collection(c.path).where(c.where!.field, '==', c.where!.value).get();
  }
}

/** "allowed", or the code the client failed with. */
export function accessOutcome(client: AccessCaseClient, c: AccessCase): Promise<string | undefined> {
  return runAccessCase(client, c).then(
    () => 'allowed',
    (error: { code?: string }) => error.code,
  );
}
