// The app's error reporter: Sentry on phones when the build sets a DSN, otherwise one that sends
// nothing.
import { settings } from '../../config/settings';
import { createErrorReporter } from './reporter';
import type { ErrorReporter } from './types';

export type { ErrorReporter } from './types';

let reporter: ErrorReporter | null = null;

export function errorReporter(): ErrorReporter {
  reporter ??= createErrorReporter(settings.SENTRY_DSN);
  return reporter;
}
