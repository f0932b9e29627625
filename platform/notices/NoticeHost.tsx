// Draws notices (react-native-toast-message) and registers itself with the facility once shown.
// A notice that does not hide by itself gets a close control, and in a browser a click anywhere
// outside it closes it too: a mouse cannot swipe it away.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { BaseToast, type ToastConfigParams } from 'react-native-toast-message';
import { noticeHidden, registerNoticeHost } from './facility';
import type { Notice } from './types';

const BORDER_COLORS: Record<Notice['type'], string> = { success: '#69C779', info: '#87CEFA' };

interface ToastExtras {
  closable: boolean;
}

const toastHost = (setClosable: (closable: boolean) => void) => ({
  // The toast library runs `onHide` however the notice goes; the facility learns of it there.
  show: (notice: Notice) => {
    const closable = notice.closable ?? notice.autoHide === false;
    setClosable(closable);
    Toast.show({
      ...notice,
      props: { closable } satisfies ToastExtras,
      onHide: () => {
        setClosable(false);
        noticeHidden(notice);
        notice.onHide?.();
      },
    });
  },
  hide: () => Toast.hide(),
});

function NoticeToast({ type, text1, text2, onPress, hide, props }: ToastConfigParams<ToastExtras>) {
  return (
    <BaseToast
      testID="notice"
      style={{ borderLeftColor: BORDER_COLORS[type as Notice['type']] ?? BORDER_COLORS.info }}
      text1={text1}
      text2={text2}
      // The toast's own second line is 10 points of light grey: too small and too pale to read.
      text1Style={styles.text1}
      text2Style={styles.text2}
      onPress={onPress}
      renderTrailingIcon={
        props?.closable
          ? () => (
              <Pressable
                testID="notice-close"
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={() => hide()}
                style={styles.close}
                hitSlop={8}
              >
                <Text style={styles.closeText}>×</Text>
              </Pressable>
            )
          : undefined
      }
    />
  );
}

const config = { success: NoticeToast, info: NoticeToast };

/** In a browser: while `active`, a press outside `inside` runs `close`. Elsewhere it does nothing. */
function useCloseOnOutsidePress(active: boolean, inside: React.RefObject<View | null>, close: () => void) {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onPointerDown = (event: Event) => {
      const node = inside.current as unknown as { contains?: (other: unknown) => boolean } | null;
      if (node?.contains?.(event.target)) return;
      close();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [active, inside, close]);
}

export default function NoticeHost() {
  const [closable, setClosable] = useState(false);
  const area = useRef<View>(null);
  useEffect(() => registerNoticeHost(toastHost(setClosable)), []);
  useCloseOnOutsidePress(closable, area, Toast.hide);
  // A live region: screen readers announce each notice as it appears.
  return (
    <View ref={area} style={styles.area} pointerEvents="box-none" aria-live="polite">
      <Toast config={config} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0 },
  close: { justifyContent: 'center', paddingHorizontal: 14 },
  closeText: { fontSize: 22, color: '#555' },
  text1: { fontSize: 15, fontWeight: 'bold', color: '#2E2436' },
  text2: { fontSize: 14, color: '#4A3F52' },
});
