// The app's one store: plain Redux, no middleware. The restore of `auth` and `settings` starts as
// soon as this module loads; `persistor` tells the persistence gate when it has finished.
import { combineReducers, legacy_createStore, type Store, type UnknownAction } from 'redux';
import { storage } from '../platform/storage';
import { achievementReducer } from './achievement';
import { authReducer } from './auth';
import { locationReducer } from './location';
import { allRestored } from './allRestored';
import { persistReducer, persistStore } from './persistence';
import { keepWalkInProgress } from './walkInProgress';
import { settingsReducer } from './settings';
import { userReducer } from './user';
import { walkReducer } from './walk';

export const rootReducer = combineReducers({
  auth: authReducer,
  user: userReducer,
  location: locationReducer,
  walk: walkReducer,
  achievement: achievementReducer,
  settings: settingsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
export type AppStore = Store<RootState, UnknownAction>;

/** A fresh store without persistence (tests, tools). */
export function createAppStore(preloadedState?: Partial<RootState>): AppStore {
  return legacy_createStore(rootReducer, preloadedState);
}

export const store: AppStore = legacy_createStore(persistReducer(rootReducer));
// `auth` and `settings`, and the walk being recorded, which an unfinished walk is put back into.
export const persistor = allRestored([persistStore(store, storage), keepWalkInProgress(store, storage)]);

export { STORAGE_KEY, STORAGE_VERSION, type Persistor } from './persistence';
