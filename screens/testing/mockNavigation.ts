// The navigation that components reach through `useNavigation` (ActionBar, NoAccountFound) and the
// focus (`useIsFocused`), for screen tests that render a screen outside a navigator. Use inside a
// jest.mock factory:
//   jest.mock('@react-navigation/native', () => require('../testing/mockNavigation').navigationModule());
export const mockHookNavigation = {
  navigate: jest.fn(),
  dispatch: jest.fn(),
  goBack: jest.fn(),
};

export function navigationModule() {
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => mockHookNavigation,
    // Shown on its own, the screen is the focused one.
    useIsFocused: () => true,
  };
}
