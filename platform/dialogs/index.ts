// Alert dialogs with buttons. Native: React Native's Alert; web: the in-app DialogHost, which
// AppRoot draws itself (./DialogHost), so that services showing alerts load no component.
export { showAlert } from './showAlert';
export type { AlertButton, ShowAlert } from './types';
