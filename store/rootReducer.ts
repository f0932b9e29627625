// The seven slices as one reducer, and a fresh store of them: what the app's store is made of, and
// what tests and tools use where device storage (and so persistence) is not wanted.
import { combineReducers, legacy_createStore, type Store, type UnknownAction } from 'redux';
import { achievementReducer } from './achievement';
import { authReducer } from './auth';
import { locationReducer } from './location';
import { settingsReducer } from './settings';
import { teamReducer } from './team';
import { userReducer } from './user';
import { walkReducer } from './walk';

export const rootReducer = combineReducers({
  auth: authReducer,
  user: userReducer,
  location: locationReducer,
  walk: walkReducer,
  achievement: achievementReducer,
  settings: settingsReducer,
  team: teamReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
export type AppStore = Store<RootState, UnknownAction>;

/** A fresh store without persistence (tests, tools). */
export function createAppStore(preloadedState?: Partial<RootState>): AppStore {
  return legacy_createStore(rootReducer, preloadedState);
}
