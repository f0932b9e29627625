// Transient notices (show, hide) over react-native-toast-message. AppRoot draws the host
// (./NoticeHost) itself, so that services using notices load no component.
export { showNotice, hideNotice, registerNoticeHost } from './facility';
export type { Notice, NoticeHostHandle } from './types';
