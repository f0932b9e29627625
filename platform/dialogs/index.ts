// Alert dialogs with buttons. Native: React Native's Alert; web: the in-app DialogHost.
export { showAlert } from './showAlert';
export { default as DialogHost } from './DialogHost';
export type { AlertButton, ShowAlert } from './types';
