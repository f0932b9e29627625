import { BackendError } from '../types';

/** SDK failures become port failures with the same text code ("auth/wrong-password", "not-found"). */
export function toBackendError(error: unknown): unknown {
  if (error instanceof BackendError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return new BackendError(code, (error as Error).message);
  return error;
}

export async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toBackendError(error);
  }
}
