// Bounds a backend call that a screen waits on: a call that does not answer in time ends as a
// failure with its own code, so the caller's failure path runs and `loading` is cleared.
import { settings } from '../config/settings';
import { BackendError } from '../platform/backend/types';

export const TIMEOUT_CODE = 'deadline-exceeded';
const DEFAULT_TIMEOUT_MS = 15000;

export function backendTimeoutMs(): number {
  const ms = Number(settings.BACKEND_TIMEOUT_MS);
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

export function withTimeout<T>(work: PromiseLike<T>, ms: number = backendTimeoutMs()): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BackendError(TIMEOUT_CODE, `No answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The text code of a failure, or "" when it carries none. */
export function failureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
