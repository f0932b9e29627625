// Tells the walker when positions do not come: still searching, refused, or not to be had, with
// what to do about it. Silent while positions come (or before tracking starts).
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LocationStatus } from '../store/location';
import Theme from './Theme';

/**
 * Chosen once when the module loads, since the platform cannot change while the app runs. The
 * quoted "try again" has to match the label of the retry button below.
 */
const HOW_TO_ALLOW =
  Platform.OS === 'web'
    ? 'Allow location for this site in your browser (the icon at the left of the address bar), then press "try again".'
    : 'Allow location for Strydon in your phone\u2019s settings, then press "try again".';

/**
 * Partial on purpose: a status without an entry makes the notice render nothing. Adding a text
 * here is enough to show a new status, but it gets the plain style and no button unless `failed`
 * covers it too.
 */
export const LOCATION_STATUS_TEXTS: Partial<Record<LocationStatus, string>> = {
  searching: 'Looking for your position\u2026',
  denied: `Location access is off, so a walk counts no distance. ${HOW_TO_ALLOW}`,
  unavailable:
    'Your position cannot be found, so a walk counts no distance. Check that location is on for this device, then press "try again".',
};

interface Props {
  status: LocationStatus;
  /**
   * Reachable only for `denied` and `unavailable`, the two statuses that show the button.
   */
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The status alone decides the output. For example, `searching` finds a text but is not a failure,
 * so it shows one line with the thin border and no button; `denied` adds the heavier border and
 * "try again".
 */
export default function LocationStatusNotice({ status, onRetry, style }: Props) {
  const text = LOCATION_STATUS_TEXTS[status];
  // Leaves before any view is built, so a silent status takes up no space, not even the margins in
  // `style`.
  if (!text) return null;
  // Separates states the walker must act on from a search that may still end by itself.
  const failed = status === 'denied' || status === 'unavailable';
  return (
    <View
      testID="location-status"
      accessibilityRole="alert"
      aria-live="polite"
      style={[styles.notice, failed && styles.failed, style]}
    >
      <Text testID={`location-status-${status}`} style={[styles.text, failed && styles.failedText]}>
        {text}
      </Text>
      {failed ? (
        <Pressable
          testID="location-status-retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>try again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `failed` and `failedText` follow the base styles in their arrays, so they override just the
 * colours and the border width, 1 becoming 2.
 */
const styles = StyleSheet.create({
  notice: {
    marginHorizontal: Theme.em(1),
    paddingVertical: Theme.em(0.6),
    paddingHorizontal: Theme.em(1),
    borderRadius: Theme.em(0.8),
    backgroundColor: Theme.rgbaWhiteColor(0.92),
    borderWidth: 1,
    borderColor: Theme.colors.SUMMER_GREEN,
  },
  failed: { backgroundColor: Theme.colors.WHITE, borderColor: Theme.colors.BRASS, borderWidth: 2 },
  text: { fontSize: Theme.em(0.95), color: Theme.colors.RUM, textAlign: 'center' },
  failedText: { color: '#5A4A63' },
  retry: {
    alignSelf: 'center',
    marginTop: Theme.em(0.5),
    paddingVertical: Theme.em(0.35),
    paddingHorizontal: Theme.em(1.2),
    borderRadius: Theme.em(1),
    backgroundColor: Theme.colors.BRASS,
  },
  retryText: { color: Theme.colors.WHITE, fontWeight: 'bold', fontSize: Theme.em(0.95) },
});
