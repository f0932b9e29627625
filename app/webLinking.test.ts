/*
 * Checks the web addresses in both directions: which screen and parameters a path opens, whether
 * it leads past the splash, and that the path written for a shown result reads back unchanged. The
 * paths go through React Navigation's own parser with the app's config, so the tests cover the
 * config and the replacement by Home together.
 */
import { getPathFromState } from '@react-navigation/native';

import { opensPastSplash, stateFromWebPath, WEB_LINKING_CONFIG } from './webLinking';

type Shown = { stack: string; drawer?: string; params?: Record<string, unknown> };

/** The stack route and, inside Main, the drawer route an address opens. */
function shownAt(path: string): Shown | undefined {
  const state = stateFromWebPath(path);
  if (!state) return undefined;
  // A parsed state lists its routes from the bottom up, so the last one at each level is the one
  // shown.
  const top = state.routes[state.routes.length - 1];
  const inner = top.state?.routes[top.state.routes.length - 1];
  return inner
    ? { stack: top.name, drawer: inner.name, params: inner.params as Record<string, unknown> | undefined }
    : { stack: top.name, params: top.params as Record<string, unknown> | undefined };
}

describe('the screen an address opens', () => {
  // Query values arrive as text and toEqual is strict about types: stage has to be the number 2,
  // not '2'.
  test.each<[string, Shown | undefined]>([
    ['/', { stack: 'Authentication', params: undefined }],
    ['/?signedOut=true', { stack: 'Authentication', params: { signedOut: true } }],
    ['/?signedOut=false', { stack: 'Authentication', params: { signedOut: false } }],
    ['/login', { stack: 'Login', params: undefined }],
    ['/forgot-password', { stack: 'ForgotPassword', params: undefined }],
    ['/home', { stack: 'Main', drawer: 'Home', params: undefined }],
    ['/history', { stack: 'Main', drawer: 'WalkList', params: undefined }],
    ['/achievements', { stack: 'Main', drawer: 'Achievements', params: undefined }],
    ['/redeem?stage=2', { stack: 'Main', drawer: 'Redeem', params: { stage: 2 } }],
    [
      '/result?walkid=w7&shortDistance=false&fromWalkList=true',
      { stack: 'Main', drawer: 'Map', params: { walkid: 'w7', shortDistance: false, fromWalkList: true } },
    ],
    // A reload cannot show these as they were: Home does (and goes on with a walk put back).
    ['/walk', { stack: 'Main', drawer: 'Home', params: undefined }],
    ['/result?walkid=&shortDistance=true', { stack: 'Main', drawer: 'Home', params: undefined }],
    ['/result', { stack: 'Main', drawer: 'Home', params: undefined }],
  ])('%s opens %j', (path, expected) => {
    expect(shownAt(path)).toEqual(expected);
  });

  // The unknown address matches no route and gives no state, which counts as not past the splash.
  test.each([
    ['/', false],
    ['/?signedOut=true', false],
    ['/login', true],
    ['/home', true],
    ['/no-such-screen', false],
  ])('%s opens past the splash: %p', (path, expected) => {
    expect(opensPastSplash(path)).toBe(expected);
  });

  // The flag is written as the text 'false' and must come back as a boolean, since a non-empty
  // string would count as true. The walkid is filled in because an empty one would open Home.
  test('the address of a shown result reads back as the same result', () => {
    const path = getPathFromState(
      {
        routes: [
          {
            name: 'Main',
            state: { routes: [{ name: 'Map', params: { walkid: 'w7', shortDistance: false } }] },
          },
        ],
      },
      WEB_LINKING_CONFIG,
    );
    expect(path).toBe('/result?walkid=w7&shortDistance=false');
    expect(shownAt(path)).toEqual({
      stack: 'Main',
      drawer: 'Map',
      params: { walkid: 'w7', shortDistance: false },
    });
  });
});
