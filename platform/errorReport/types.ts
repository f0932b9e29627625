// Reporting an error the app could not handle to the people who build it. The default sends
// nothing; with a DSN set, phones send to Sentry. A report never carries anything personal.
export interface ErrorReporter {
  /** Sends one error, with where in the screens it happened; never throws. */
  report(error: unknown, details?: { componentStack?: string | null }): void;
}
