// In-app alerts for the web, where React Native's Alert does nothing: AppRoot's DialogHost draws them.
import { enqueueAlert } from './dialogQueue';
import { DEFAULT_BUTTONS, type AlertButton, type ShowAlert } from './types';

export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  enqueueAlert({ title, message, buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS });
}) satisfies ShowAlert;
