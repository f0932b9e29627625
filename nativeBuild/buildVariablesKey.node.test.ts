/*
 * Compares the key of a changed environment with the key of LOCAL: changing, adding or removing an
 * EXPO_PUBLIC_* variable must alter it, while order and other variables must not.
 */
import { buildVariablesKey } from './buildVariablesKey';

const LOCAL = { EXPO_PUBLIC_BACKEND: 'local', EXPO_PUBLIC_MINIMUM_DISTANCE: '2' };
const REORDERED = { EXPO_PUBLIC_MINIMUM_DISTANCE: '2', EXPO_PUBLIC_BACKEND: 'local' };

it.each([
  ['another backend', 'its own cache', { ...LOCAL, EXPO_PUBLIC_BACKEND: 'firebase' }],
  ['one more inlined variable', 'its own cache', { ...LOCAL, EXPO_PUBLIC_SENTRY_DSN: 'x' }],
  ['an inlined variable less', 'its own cache', { EXPO_PUBLIC_BACKEND: 'local' }],
  ['the same values in another order', 'the same cache', REORDERED],
  [
    'another value only of a variable Babel does not inline',
    'the same cache',
    { ...LOCAL, ANDROID_PACKAGE: 'x.y' },
  ],
])('a build with %s gets %s', (_, expected, env) => {
  // Two computed keys are compared, so the cases do not depend on a fixed hash text.
  const same = buildVariablesKey(env) === buildVariablesKey(LOCAL);
  expect(same ? 'the same cache' : 'its own cache').toBe(expected);
});
