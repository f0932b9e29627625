// The alert dialog port: a title, an optional message and buttons, one of which may cancel.
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** The platform's single default button, which only closes the dialog. */
export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];
