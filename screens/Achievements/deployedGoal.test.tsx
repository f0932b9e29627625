// A goal deployed to Remote Config reaches the Achievements screen on a phone: WalkService's start
// registers the defaults, the native adapter fetches over the REST protocol and activates, and
// the screen shows the deployed number, not the default.
import { act, screen } from '@testing-library/react-native';

import { COMMON_GOAL_DEFAULT_MILES } from '../../core/contract';
import { setBackend } from '../../platform/backend';
import { createFakeBackend } from '../../platform/backend/fake';
import { createRemoteConfigPort } from '../../platform/backend/firebase/remoteConfig.native';
import {
  createFakeFirebaseRest,
  deployedValues,
  FAKE_PROJECT,
  INSTALLATIONS,
  REMOTE_CONFIG,
} from '../../platform/backend/firebase/testing/fakeFirebaseRest';
import { AuthService } from '../../services/AuthService';
import { WalkService } from '../../services/WalkService';
import { createAppStore } from '../../store';
import { renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import Achievements from './index';

jest.mock('expo-crypto', () => ({ getRandomBytes: (n: number) => new Uint8Array(n).fill(7) }));
jest.mock('@react-navigation/native', () => ({
  ...require('../testing/mockNavigation').navigationModule(),
  useIsFocused: () => true,
}));

const DEPLOYED_GOAL = 31000;

afterEach(() => {
  WalkService.destroy();
  AuthService.destroy();
  setBackend(null);
});

it('shows the deployed goal once the phone has fetched it', async () => {
  const firebase = createFakeFirebaseRest(deployedValues({ common_goal_target: String(DEPLOYED_GOAL) }));
  const remoteConfig = createRemoteConfigPort({ options: FAKE_PROJECT } as never, {
    fetch: firebase.fetch as typeof fetch,
    installationsUrl: INSTALLATIONS,
    remoteConfigUrl: REMOTE_CONFIG,
  });
  expect(DEPLOYED_GOAL).not.toBe(COMMON_GOAL_DEFAULT_MILES);
  const backend = createFakeBackend();
  // The community has walked something: the screen works the goal out only then.
  backend.hooks.seed('walks/w1', { userid: 'someone', distance: 50, duration: 3600 });
  setBackend({ ...backend, remoteConfig });
  const store = createAppStore({ auth: { ...createAppStore().getState().auth, ...SIGNED_IN_AUTH } });

  await act(async () => {
    AuthService.init(store);
    WalkService.init(store);
    await backend.hooks.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  renderDrawerScreen(Achievements, { store });
  expect(screen.getByTestId('achievements-goal').props.children).toBe(`${DEPLOYED_GOAL} miles`);
});
