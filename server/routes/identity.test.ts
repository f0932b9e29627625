/*
 * Checks that the demo identity page accepts a loopback origin unchanged as its target and turns
 * foreign sites, look-alike hosts, a wildcard or a missing value into an empty string.
 */
import { appOrigin } from './identity';

describe('identity page target origin', () => {
  it.each([
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://localhost:19006', 'http://localhost:19006'],
    ['http://[::1]:4400', 'http://[::1]:4400'],
    ['https://evil.example', ''],
    ['http://127.0.0.1.evil.example', ''],
    ['*', ''],
    [null, ''],
  ])('%s → %j', (requested, expected) => {
    expect(appOrigin(requested)).toBe(expected);
  });
});
