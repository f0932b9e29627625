/*
 * Renders the account actions for a signed-in user and follows two paths: the data download, from
 * the account service to the share port, and the account deletion, from its panel to the service
 * and the notice. Service, share and notices are mocks, so the tests set each answer before the
 * press that asks for it and then check what was passed on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showNotice } from '../../platform/notices';
import { shareFile } from '../../platform/share';
import AccountService from '../../services/AccountService';
import { createAppStore } from '../../store';
import { renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import AccountActions, { ACCOUNT_DELETED } from './AccountActions';

// The default and the named export are the same object, so the component and the test reach the
// same mock functions whichever import they use.
jest.mock('../../services/AccountService', () => {
  const mock = { myData: jest.fn(), deleteAccount: jest.fn() };
  return { __esModule: true, default: mock, AccountService: mock };
});
jest.mock('../../platform/share', () => ({ shareFile: jest.fn() }));
jest.mock('../../platform/notices', () => ({ showNotice: jest.fn() }));

const service = jest.mocked(AccountService);
/**
 * The provider id decides which deletion panel appears; 'password' is the default. The user with
 * that provider is spread in last, so it replaces the one in SIGNED_IN_AUTH.
 */
function render(providerId = 'password') {
  const base = createAppStore().getState().auth;
  const user = {
    ...SIGNED_IN_AUTH.auth!,
    providerData: [{ providerId, uid: 'x', email: null, displayName: null }],
  };
  return renderDrawerScreen(AccountActions, { state: { auth: { ...base, ...SIGNED_IN_AUTH, auth: user } } });
}
/**
 * The async act also waits for the promises a press sets off, so answers of the mocks are on
 * screen when it returns.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

// Clears recorded calls, without which the "not called" checks would see those of earlier tests.
// Answers set with mockResolvedValue stay in force.
beforeEach(() => jest.clearAllMocks());

it('"Download my data" hands the archive to the share port as a ZIP file', async () => {
  const bytes = Uint8Array.from([80, 75, 5, 6]);
  service.myData.mockResolvedValue({ fileName: 'strydon-my-data-2026-05-18.zip', bytes });
  jest.mocked(shareFile).mockResolvedValue(true);
  render();
  await press('profile-download-data');
  // The archive's bytes travel in the field named `text`, unchanged, with the types that mark them
  // as a ZIP.
  expect(shareFile).toHaveBeenCalledWith({
    fileName: 'strydon-my-data-2026-05-18.zip',
    mimeType: 'application/zip',
    uti: 'public.zip-archive',
    text: bytes,
  });
  expect(showNotice).not.toHaveBeenCalled();
});

it('asks for the password, shows what failed, and announces a deletion', async () => {
  render();
  expect(screen.queryByTestId('delete-account-panel')).toBeNull();
  await press('profile-delete-account');
  fireEvent.changeText(screen.getByTestId('delete-password'), 'wrong');
  // Each answer is used once, so the first confirmation fails and the second succeeds; the panel
  // must stay open in between for the new password to be typed.
  service.deleteAccount.mockResolvedValueOnce({ deleted: false, message: 'The password is not right' });
  await press('delete-confirm');
  expect(service.deleteAccount).toHaveBeenLastCalledWith('wrong');
  expect(screen.getByTestId('delete-error').props.children).toBe('The password is not right');

  fireEvent.changeText(screen.getByTestId('delete-password'), 'right');
  service.deleteAccount.mockResolvedValueOnce({ deleted: true });
  await press('delete-confirm');
  expect(service.deleteAccount).toHaveBeenLastCalledWith('right');
  expect(showNotice).toHaveBeenCalledWith(expect.objectContaining({ text1: ACCOUNT_DELETED }));
});

it('asks a provider account for its sign-in again instead of a password', async () => {
  render('google.com');
  await press('profile-delete-account');
  // queryByTestId gives null for a missing element where getByTestId would throw, so absence can
  // be asserted.
  expect(screen.queryByTestId('delete-password')).toBeNull();
  expect(screen.getByText('Sign in again and delete')).toBeTruthy();
  await press('delete-cancel');
  expect(screen.queryByTestId('delete-account-panel')).toBeNull();
  // Opening the panel and cancelling must not reach the service.
  expect(service.deleteAccount).not.toHaveBeenCalled();
});
