import { facebookLogin } from './facebook.web';
import { googleSignIn } from './google.web';
import { GOOGLE_STATUS_CODES } from './googleStatusCodes';
import { openIdentityPopup } from './identityPopup';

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
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toEqual({ accessToken: 'fb-tok' });

    popup.mockResolvedValue({ cancelled: true });
    await expect(facebookLogin.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: true,
    });
    facebookLogin.logOut();
    await expect(facebookLogin.getCurrentAccessToken()).resolves.toBeNull();
  });
});
