// A bar of coloured segments laid left to right in list order, each as wide as its value times
// the bar's width. Values are drawn, never changed: a negative one takes no room and whatever lies
// past the bar's end is cut off.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Points a segment with any share is at least wide, so a share of a fraction of a percent still shows. */
export const MIN_SEGMENT_WIDTH = 4;

export interface BarSegment {
  color: string;
  /** A fraction of the whole bar. */
  value: number;
}

export interface SegmentSpan {
  color: string;
  /** Fractions of the bar, 0 to 1. */
  start: number;
  width: number;
}

/** Where each segment lands on the bar; segments with nothing to draw are left out. */
export function segmentSpans(segments: readonly BarSegment[]): SegmentSpan[] {
  const spans: SegmentSpan[] = [];
  let start = 0;
  for (const { color, value } of segments) {
    const room = 1 - start;
    const width = Number.isFinite(value) ? Math.min(Math.max(value, 0), room) : 0;
    if (width > 0) spans.push({ color, start, width });
    start += width;
  }
  return spans;
}

export interface MultiProgressBarProps {
  segments: readonly BarSegment[];
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the bar measures, for screen readers. */
  accessibilityLabel?: string;
}

export default function MultiProgressBar({
  segments,
  height = 12,
  style,
  testID = 'multi-progress-bar',
  accessibilityLabel,
}: MultiProgressBarProps) {
  const spans = segmentSpans(segments);
  const filled = spans.reduce((sum, span) => sum + span.width, 0);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
      style={[styles.bar, { height, borderRadius: height / 2 }, style]}
    >
      {spans.map((span, index) => (
        <View
          key={index}
          testID={`${testID}-segment`}
          style={{
            backgroundColor: span.color,
            width: `${span.width * 100}%`,
            minWidth: MIN_SEGMENT_WIDTH,
            height: '100%',
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', overflow: 'hidden', width: '100%' },
});
