// Transient notices (show, hide) over react-native-toast-message; AppRoot draws the NoticeHost.
export { showNotice, hideNotice, registerNoticeHost } from './facility';
export { default as NoticeHost } from './NoticeHost';
export type { Notice, NoticeHostHandle } from './types';
