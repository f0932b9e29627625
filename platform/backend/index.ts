// The one backend the app talks to. Which adapter it is comes from the build's settings; tests put
// the in-memory fake (or a client of a real local server) in its place with `setBackend`.
import type { Backend } from './types';

let current: Backend | null = null;
let factory: (() => Backend) | null = null;

/** Registers how the default backend is created (done once by the app's wiring). */
export function setBackendFactory(create: () => Backend): void {
  factory = create;
}

export function getBackend(): Backend {
  if (!current) {
    if (!factory) throw new Error('No backend configured');
    current = factory();
  }
  return current;
}

export function setBackend(backend: Backend | null): void {
  current = backend;
}

export * from './types';
