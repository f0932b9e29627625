/*
 * Plays both sides of the popup sign-in without a browser: a fake opener and popup record what
 * openIdentityPopup does, and `post` speaks for the identity page by calling the registered
 * message listeners. A case starts a sign-in, posts or closes, then checks how the promise
 * settles. The module under test remembers open popups across cases, so a case that opens one must
 * bring it to an end, or the next sign-in with that provider is refused.
 */
import { settings } from '../../config/settings';
import {
  IDENTITY_MESSAGE_SOURCE,
  openIdentityPopup,
  type MessageEventLike,
  type OpenerLike,
  type PopupLike,
} from './identityPopup';

const ORIGIN = 'http://127.0.0.1:4400';

function standIn() {
  const listeners = new Set<(event: MessageEventLike) => void>();
  const popup: PopupLike & { closed: boolean } = {
    closed: false,
    close: jest.fn(() => {
      popup.closed = true;
    }),
  };
  const opener: OpenerLike & { open: jest.Mock } = {
    location: { origin: ORIGIN },
    open: jest.fn(() => popup),
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // Loops over a copy, because finish takes its listener out of the set while a message is being
    // delivered.
    for (const listener of [...listeners]) {
      listener({ origin: from.origin ?? ORIGIN, source: from.source ?? popup, data });
    }
  };
  return { opener, popup, post, listeners };
}

const message = (fields: object) => ({ source: IDENTITY_MESSAGE_SOURCE, provider: 'google.com', ...fields });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  settings.LOCAL_BACKEND_URL = '';
});

it("opens the provider's page on the page's own origin and takes the token posted back", async () => {
  const { opener, popup, post, listeners } = standIn();
  const outcome = openIdentityPopup('google.com', { opener });
  expect(opener.open.mock.calls[0][0]).toBe(`${ORIGIN}/identity/google?origin=${encodeURIComponent(ORIGIN)}`);
  // Can follow at once: openIdentityPopup adds its listener before it returns the promise.
  post(message({ token: 'tok-1' }));
  await expect(outcome).resolves.toEqual({ token: 'tok-1' });
  expect(popup.close).toHaveBeenCalled();
  expect(listeners.size).toBe(0);
});

it('uses the configured backend address and passes the query', async () => {
  settings.LOCAL_BACKEND_URL = 'http://127.0.0.1:5000';
  const { opener, post } = standIn();
  const outcome = openIdentityPopup('facebook.com', { opener, query: { scope: 'public_profile,email' } });
  expect(opener.open.mock.calls[0][0]).toBe(
    'http://127.0.0.1:5000/identity/facebook?scope=public_profile%2Cemail&origin=http%3A%2F%2F127.0.0.1%3A4400',
  );
  // The accepted origin is now that of the configured address; sent from the default ORIGIN, this
  // message would be dropped.
  post(message({ provider: 'facebook.com', token: 'fb' }), { origin: 'http://127.0.0.1:5000' });
  await expect(outcome).resolves.toEqual({ token: 'fb' });
});

// Each row breaks one of the four checks in onMessage and satisfies the other three.
it.each([
  ['another origin', message({ token: 'x' }), { origin: 'http://evil.test' }],
  ['another window', message({ token: 'x' }), { source: {} }],
  ['another provider', message({ provider: 'facebook.com', token: 'x' }), {}],
  ['another sender', { source: 'other', provider: 'google.com', token: 'x' }, {}],
])('ignores a message from %s', async (_label, data, from) => {
  const { opener, post } = standIn();
  const outcome = openIdentityPopup('google.com', { opener });
  post(data, from);
  // Had the message before been taken, the promise would hold 'x' and the listener would be gone
  // by now.
  post(message({ token: 'right' }));
  await expect(outcome).resolves.toEqual({ token: 'right' });
});

it('reports a cancel posted by the page', async () => {
  const { opener, post } = standIn();
  const outcome = openIdentityPopup('google.com', { opener });
  post(message({ cancelled: true }));
  await expect(outcome).resolves.toEqual({ cancelled: true });
});

it('counts a popup closed without a message as cancelled, after a grace round', async () => {
  const { opener, popup, post } = standIn();
  const outcome = openIdentityPopup('google.com', { opener, pollMs: 100 });
  popup.closed = true;
  // One tick only marks the popup as closed; the cancel would come with the second, at 200 ms.
  jest.advanceTimersByTime(100);
  post(message({ token: 'late-but-in-time' }));
  await expect(outcome).resolves.toEqual({ token: 'late-but-in-time' });

  const second = standIn();
  const cancelled = openIdentityPopup('google.com', { opener: second.opener, pollMs: 100 });
  second.popup.closed = true;
  // Ticks at 100 and 200 ms: the first notes the closed popup, the second finishes as cancelled
  // and clears the interval.
  jest.advanceTimersByTime(200);
  await expect(cancelled).resolves.toEqual({ cancelled: true });
  expect(jest.getTimerCount()).toBe(0);
});

it('counts a blocked popup as cancelled', async () => {
  const { opener } = standIn();
  // The flow answers a null popup before it records the provider or starts polling, so nothing is
  // left to undo.
  opener.open.mockReturnValue(null);
  await expect(openIdentityPopup('google.com', { opener })).resolves.toEqual({ cancelled: true });
});

it('refuses a second sign-in of the same provider while its popup is open', async () => {
  const { opener, post } = standIn();
  const first = openIdentityPopup('google.com', { opener });
  await expect(
    openIdentityPopup('google.com', { opener, inProgressCode: 'IN_PROGRESS' }),
  ).rejects.toMatchObject({ code: 'IN_PROGRESS' });
  post(message({ token: 't' }));
  await first;
  // finish has taken the provider out of the open set, so it may open a popup again.
  const again = openIdentityPopup('google.com', { opener });
  post(message({ token: 't2' }));
  await expect(again).resolves.toEqual({ token: 't2' });
});
