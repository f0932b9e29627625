// The app's one store: plain Redux, no middleware. The restore of `auth` and `settings` starts as
// soon as this module loads; `persistor` tells the persistence gate when it has finished.
import { legacy_createStore } from 'redux';
import { storage } from '../platform/storage';
import { allRestored } from './allRestored';
import { rootReducer, type AppStore } from './rootReducer';
import { persistReducer, persistStore } from './persistence';
import { keepWalkInProgress } from './walkInProgress';

export const store: AppStore = legacy_createStore(persistReducer(rootReducer));
// `auth` and `settings`, and the walk being recorded, which an unfinished walk is put back into.
export const persistor = allRestored([persistStore(store, storage), keepWalkInProgress(store, storage)]);

export { STORAGE_KEY, STORAGE_VERSION, type Persistor } from './persistence';
export { createAppStore, rootReducer, type AppStore, type RootState } from './rootReducer';
