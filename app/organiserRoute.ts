// The campaign console has its own address in the web app, /organiser; walkers never reach it
// from the menu, and phones do not offer it.
import { Platform } from 'react-native';

export const ORGANISER_PATH = '/organiser';

export function opensOrganiserConsole(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return window.location?.pathname.replace(/\/+$/, '') === ORGANISER_PATH;
}
