// Draws notices (react-native-toast-message) and registers itself with the facility once shown.
import React, { useEffect } from 'react';
import Toast from 'react-native-toast-message';
import { noticeHidden, registerNoticeHost } from './facility';
import type { Notice } from './types';

const toastHost = {
  // The toast library runs `onHide` however the notice goes; the facility learns of it there.
  show: (notice: Notice) =>
    Toast.show({
      ...notice,
      onHide: () => {
        noticeHidden(notice);
        notice.onHide?.();
      },
    }),
  hide: () => Toast.hide(),
};

export default function NoticeHost() {
  useEffect(() => registerNoticeHost(toastHost), []);
  return <Toast />;
}
