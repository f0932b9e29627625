// In the browser no report is sent: the web app's errors stay in the browser's console.
import type { ErrorReporter } from './types';

export const createErrorReporter = ((): ErrorReporter => ({
  report: () => undefined,
})) satisfies (dsn: string) => ErrorReporter;
