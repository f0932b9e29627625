// On phones, with a DSN set, errors go to Sentry (its SDK also catches errors nothing handled and
// native crashes). Every event and breadcrumb is scrubbed before it leaves; without a DSN the SDK
// is never started and nothing is sent.
import * as Sentry from '@sentry/react-native';

import { scrubValue } from './scrub';
import type { ErrorReporter } from './types';

const NOTHING: ErrorReporter = { report: () => undefined };

export const createErrorReporter = ((dsn: string): ErrorReporter => {
  if (!dsn) return NOTHING;
  try {
    Sentry.init({
      dsn,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      beforeSend: (event) => scrubValue(event),
      beforeBreadcrumb: (breadcrumb) => scrubValue(breadcrumb),
    });
  } catch {
    return NOTHING;
  }
  return {
    report(error, details) {
      try {
        Sentry.captureException(error, {
          contexts: { react: { componentStack: details?.componentStack ?? '' } },
        });
      } catch {
        // A report that cannot be sent is not the walker's problem.
      }
    },
  };
}) satisfies (dsn: string) => ErrorReporter;
