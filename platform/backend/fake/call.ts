// What a callable of the in-memory backend is handed: the shared world and the calling client's
// session (`session.caller()` is the signed-in caller, or the real backends' refusal).
import type { FakeSession } from './auth';
import type { FakeWorld } from './world';

export interface FakeCall {
  world: FakeWorld;
  session: FakeSession;
}

export type FakeCallable = (call: FakeCall, data: unknown) => unknown;
