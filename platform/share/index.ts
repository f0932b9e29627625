// Sharing a file the app made: a download on the web, the share sheet (expo-sharing) on phones.
export { shareFile } from './shareFile';
export type { SharedFile, ShareFile } from './types';
