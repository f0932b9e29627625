/*
 * Checks which adapter the build's choice leads to, when it is created, and how the local address
 * is worked out. Both adapter modules are replaced by factories returning a plain object that
 * names its kind, so no real backend is loaded. The mocked settings are one mutable object that,
 * with the environment variable and window.location, carries a test's setup.
 */
import { getBackend, setBackend } from '../platform/backend';
import { createDefaultBackend, localBackendUrl, registerDefaultBackend } from './backend';

jest.mock('../platform/backend/local', () => ({
  createLocalBackend: jest.fn(() => ({ kind: 'local' })),
}));
jest.mock('../platform/backend/firebase', () => ({
  createFirebaseBackend: jest.fn(() => ({ kind: 'firebase' })),
}));
jest.mock('../config/settings', () => ({ settings: { BACKEND: 'local', LOCAL_BACKEND_URL: '' } }));

const { createLocalBackend } = jest.requireMock('../platform/backend/local');
const { createFirebaseBackend } = jest.requireMock('../platform/backend/firebase');
const { settings } = jest.requireMock('../config/settings');

const win = window as unknown as { location?: { origin: string } };
const originalLocation = win.location;

const builtBackend = process.env.EXPO_PUBLIC_BACKEND;
// The build variable chooses (so the bundler can drop the other adapter); the settings record
// carries the same choice.
function buildFor(kind: 'local' | 'firebase') {
  // createDefaultBackend branches on the environment variable alone; setting both keeps the two
  // from disagreeing.
  settings.BACKEND = kind;
  process.env.EXPO_PUBLIC_BACKEND = kind;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Drops the backend left by an earlier test, so that the next getBackend has to build one.
  setBackend(null);
  buildFor('local');
  settings.LOCAL_BACKEND_URL = '';
});

afterEach(() => {
  win.location = originalLocation;
  process.env.EXPO_PUBLIC_BACKEND = builtBackend;
});

test.each([
  ['a configured address', 'http://10.0.2.2:4400', 'http://10.0.2.2:4400'],
  ['no address: the page origin', '', 'http://127.0.0.1:4400'],
])('the local backend address with %s', (_, configured, expected) => {
  // Set for both rows, so the first also shows that a configured address wins over the page
  // origin.
  win.location = { origin: 'http://127.0.0.1:4400' };
  expect(localBackendUrl(configured)).toBe(expected);
});

test.each([
  [
    'a debug build: the computer serving the bundle',
    true,
    'http://192.168.1.20:8081/index.bundle?platform=android',
    'http://192.168.1.20:4400',
  ],
  ['a release build: nothing to guess from', false, 'http://192.168.1.20:8081/index.bundle', ''],
  ['a bundle inside the app', true, 'file:///data/app/index.android.bundle', ''],
])('on a phone with no address, %s', (_, isDev, scriptUrl, expected) => {
  win.location = undefined;
  expect(localBackendUrl('', isDev, () => scriptUrl)).toBe(expected);
});

test('the local adapter is created on first use, with the address and the device storage', () => {
  settings.LOCAL_BACKEND_URL = 'http://10.0.2.2:4400';
  registerDefaultBackend();
  // Registration only hands over the factory here; the first getBackend below builds the adapter.
  expect(createLocalBackend).not.toHaveBeenCalled();
  const backend = getBackend();
  expect(backend).toEqual({ kind: 'local' });
  expect(getBackend()).toBe(backend);
  expect(createLocalBackend).toHaveBeenCalledTimes(1);
  const [options] = createLocalBackend.mock.calls[0];
  expect(options.baseUrl).toBe('http://10.0.2.2:4400');
  expect(typeof options.storage.getItem).toBe('function');
  expect(createFirebaseBackend).not.toHaveBeenCalled();
});

test('the firebase setting creates the Firebase adapter instead, as soon as it is registered', () => {
  buildFor('firebase');
  expect(createDefaultBackend()).toEqual({ kind: 'firebase' });
  setBackend(null);
  // Forgets the direct call above, so the count of one below belongs to registration alone.
  createFirebaseBackend.mockClear();
  registerDefaultBackend();
  expect(createFirebaseBackend).toHaveBeenCalledTimes(1);
  expect(getBackend()).toEqual({ kind: 'firebase' });
  // Still one: getBackend returned the instance built during registration.
  expect(createFirebaseBackend).toHaveBeenCalledTimes(1);
  expect(createLocalBackend).not.toHaveBeenCalled();
});
