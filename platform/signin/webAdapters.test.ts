/*
 * Checks how the browser adapters turn a popup outcome into what the Google and Facebook ports
 * promise, and which adapter a build picks for its backend. The popup function is mocked, so a
 * case decides the outcome and no window opens. The backend cases set the build variable first and
 * load the modules afterwards, because the choice falls at load time.
 */
import { facebookLogin } from './facebookIdentityPage.web';
import { googleSignIn } from './googleIdentityPage.web';
import { GOOGLE_STATUS_CODES } from './googleStatusCodes';
import { openIdentityPopup } from './identityPopup';

// The real SignInError stays, since the Google adapter throws it on a cancel; openIdentityPopup
// alone is replaced.
jest.mock('./identityPopup', () => ({
  ...jest.requireActual('./identityPopup'),
  openIdentityPopup: jest.fn(),
}));

const popup = jest.mocked(openIdentityPopup);

beforeEach(() => jest.clearAllMocks());

describe('Google in the browser', () => {
  it("takes the identity page's token as the id token", async () => {
    popup.mockResolvedValue({ token: 'g-tok' });
    await expect(googleSignIn.signIn()).resolves.toEqual({ idToken: 'g-tok' });
    expect(popup).toHaveBeenCalledWith('google.com', expect.anything());
  });

  it('fails a cancelled sign-in with the cancel code', async () => {
    // The two ports differ here: a cancel rejects for Google, while Facebook resolves with
    // `isCancelled`.
    popup.mockResolvedValue({ cancelled: true });
    await expect(googleSignIn.signIn()).rejects.toMatchObject({
      code: GOOGLE_STATUS_CODES.SIGN_IN_CANCELLED,
    });
  });
});

describe('Facebook in the browser', () => {
  it('holds the token of a login until log-out, and asks for both permissions', async () => {
    popup.mockResolvedValue({ token: 'fb-tok' });
    await expect(facebookLogin.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: false,
    });
    expect(popup).toHaveBeenCalledWith('facebook.com', { query: { scope: 'public_profile,email' } });
    // The token comes from the login before, so the adapter holds it between the two calls.
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toEqual({ accessToken: 'fb-tok' });

    popup.mockResolvedValue({ cancelled: true });
    await expect(facebookLogin.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: true,
    });
    facebookLogin.logOut();
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toBeNull();
  });
});

describe('browser builds for the Firebase backend', () => {
  const built = process.env.EXPO_PUBLIC_BACKEND;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND = built;
  });

  it('take no demo identity page: the backend runs the providers’ own pages', async () => {
    process.env.EXPO_PUBLIC_BACKEND = 'firebase';
    let adapters!: [
      typeof import('./google.web').googleSignIn,
      typeof import('./facebook.web').facebookLogin,
    ];
    // A fresh module registry makes google.web load again and see the variable set above; a copy
    // loaded earlier would keep its old choice.
    jest.isolateModules(() => {
      adapters = [
        (require('./google.web') as typeof import('./google.web')).googleSignIn,
        (require('./facebook.web') as typeof import('./facebook.web')).facebookLogin,
      ];
    });
    const [google, facebook] = adapters;
    // A null token instead of a rejection: this port reports no cancel code.
    await expect(google.signIn()).resolves.toEqual({ idToken: null });
    await expect(facebook.logInWithPermissions(['email'])).resolves.toEqual({ isCancelled: true });
    expect(popup).not.toHaveBeenCalled();
  });

  it('for the local backend use its identity page', () => {
    process.env.EXPO_PUBLIC_BACKEND = 'local';
    jest.isolateModules(() => {
      const { googleSignIn: google } = require('./google.web') as typeof import('./google.web');
      // toBe compares identity, so both modules must come from the same isolated registry; the
      // googleSignIn imported at the top is a different object.
      expect(google).toBe(
        (require('./googleIdentityPage.web') as typeof import('./googleIdentityPage.web')).googleSignIn,
      );
    });
  });
});
