/*
 * Checks where mail requests go for an absolute, an empty and a relative setting, with a page
 * origin and without one.
 */
import { resolveMailEndpoint } from './mailEndpoint';

describe('resolveMailEndpoint', () => {
  // The relative row pairs an origin ending in a slash with a path starting with one; the joined
  // address must hold just one.
  it.each([
    [
      'an absolute setting as given',
      'https://relay.example.test/v3/mail/send',
      'http://127.0.0.1:4400',
      'https://relay.example.test/v3/mail/send',
    ],
    ['empty on the web: the page origin', '', 'http://127.0.0.1:4400', 'http://127.0.0.1:4400/v3/mail/send'],
    [
      'relative on the web: the page origin',
      '/v3/mail/send',
      'http://127.0.0.1:4400/',
      'http://127.0.0.1:4400/v3/mail/send',
    ],
    ['relative without a page: left as it is', '/v3/mail/send', undefined, '/v3/mail/send'],
  ])('%s', (_name, configured, origin, expected) => {
    expect(resolveMailEndpoint(configured, origin)).toBe(expected);
  });
});
