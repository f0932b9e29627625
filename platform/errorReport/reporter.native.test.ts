/*
 * Runs the phone reporter against a mocked Sentry SDK, so nothing is sent. The options handed to
 * `init` are read back from the mock, and their scrubbing hooks are called by hand, as the SDK
 * would do before sending.
 */
import * as Sentry from '@sentry/react-native';

import { createErrorReporter } from './reporter.native';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

const sentry = jest.mocked(Sentry);

// Clears recorded calls, which reading `calls[0]` below depends on, but keeps implementations: the
// throwing one set in the last test would stay in force for any test added after it.
beforeEach(() => jest.clearAllMocks());

describe('error reports on phones', () => {
  it('stay on the phone without a DSN: the SDK is never started', () => {
    const reporter = createErrorReporter('');
    reporter.report(new Error('boom'));
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
  });

  it('go to Sentry with a DSN, every event and breadcrumb scrubbed before it leaves', () => {
    const reporter = createErrorReporter('https://public@o1.ingest.example.io/2');
    const options = sentry.init.mock.calls[0][0]!;
    expect(options).toMatchObject({ dsn: 'https://public@o1.ingest.example.io/2', sendDefaultPii: false });
    const event = { message: 'no walk for ann@example.com', user: { email: 'ann@example.com' } };
    // Two rules meet here: `user` is dropped by its field name, while the address inside `message`
    // is replaced by pattern.
    expect(options.beforeSend!(event as never, {})).toEqual({ message: 'no walk for [e-mail]' });
    const crumb = {
      category: 'redux',
      data: { route: [{ latitude: 1, longitude: 2 }], type: 'SET_LOCATION' },
    };
    expect(options.beforeBreadcrumb!(crumb, {})).toEqual({
      category: 'redux',
      data: { type: 'SET_LOCATION' },
    });

    const error = new Error('boom');
    reporter.report(error, { componentStack: '\n    in Walk' });
    expect(sentry.captureException).toHaveBeenCalledWith(error, {
      contexts: { react: { componentStack: '\n    in Walk' } },
    });
  });

  it('never throws, not even when the SDK does', () => {
    sentry.captureException.mockImplementation(() => {
      throw new Error('SDK down');
    });
    expect(() => createErrorReporter('https://public@o1.ingest.example.io/2').report('x')).not.toThrow();
  });
});
