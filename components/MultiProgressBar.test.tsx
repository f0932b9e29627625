/*
 * Tests the bar on two levels: `segmentSpans` as plain arithmetic on starts and widths, then the
 * rendered component for colours, percentages, minimum width and accessibility values. The table
 * covers ordinary, negative, oversized and non-numeric input.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import MultiProgressBar, { MIN_SEGMENT_WIDTH, segmentSpans } from './MultiProgressBar';

const seg = (color: string, value: number) => ({ color, value });

// Each row holds a name, the segments and the expected colour, start and width. In the row cut at
// the end, a takes 0.7 and leaves 0.3, so b shrinks from 0.6 to 0.3; c is negative and yields no
// span.
test.each([
  [
    'in list order, left to right',
    [seg('a', 0.2), seg('b', 0.3), seg('c', 0.5)],
    [
      ['a', 0, 0.2],
      ['b', 0.2, 0.3],
      ['c', 0.5, 0.5],
    ],
  ],
  [
    'a negative value draws as nothing',
    [seg('a', 0.5), seg('b', -0.25), seg('c', 0.5)],
    [
      ['a', 0, 0.5],
      ['c', 0.5, 0.5],
    ],
  ],
  [
    'a sum above 1 is cut at the end',
    [seg('a', 0.7), seg('b', 0.6), seg('c', -0.3)],
    [
      ['a', 0, 0.7],
      ['b', 0.7, 0.3],
    ],
  ],
  ['a first value above 1 fills the bar', [seg('a', 1.5), seg('b', 0.2)], [['a', 0, 1]]],
  ['a value that is not a number draws as nothing', [seg('a', NaN), seg('b', 1)], [['b', 0, 1]]],
] as const)('segments: %s', (_name, segments, expected) => {
  const spans = segmentSpans(segments).map((s) => [s.color, s.start, s.width]);
  // Checked first, because the loop below runs over the actual spans and would not notice a
  // missing one.
  expect(spans).toHaveLength(expected.length);
  spans.forEach((span, i) => {
    expect(span[0]).toBe(expected[i][0]);
    // Compared loosely because starts and widths come from floating-point sums: 1 - 0.7 is not
    // exactly 0.3.
    expect(span[1]).toBeCloseTo(expected[i][1]);
    expect(span[2]).toBeCloseTo(expected[i][2]);
  });
});

test('the drawn bar gives each segment its colour and share of the width', () => {
  render(<MultiProgressBar segments={[seg('#111', 0.25), seg('#222', 0.75)]} />);
  // The style prop may be nested arrays, so it is flattened before single values are read.
  const styles = screen
    .getAllByTestId('multi-progress-bar-segment')
    .map((s) => StyleSheet.flatten(s.props.style));
  expect(styles.map((s) => [s.backgroundColor, s.width])).toEqual([
    ['#111', '25%'],
    ['#222', '75%'],
  ]);
});

// 0.0004 is 0.04 % of the width, about 0.12 points on a bar of 300, which `minWidth` raises to
// something visible. The zero segment yields no span, so the minimum never applies to it.
test('a share of a fraction of a percent still shows, at least a few points wide; none takes no room', () => {
  render(<MultiProgressBar segments={[seg('#111', 0.0004), seg('#222', 0), seg('#333', 0.5)]} />);
  const styles = screen
    .getAllByTestId('multi-progress-bar-segment')
    .map((s) => StyleSheet.flatten(s.props.style));
  expect(styles.map((s) => [s.backgroundColor, s.minWidth])).toEqual([
    ['#111', MIN_SEGMENT_WIDTH],
    ['#333', MIN_SEGMENT_WIDTH],
  ]);
});

// The value comes from the spans drawn: 0.25 + 0.5 + 0 gives 0.75, reported as 75. The white
// segment adds nothing because its value is 0, not because of its colour.
test('the bar is a progress bar whose value is the share filled, in percent', () => {
  render(
    <MultiProgressBar
      accessibilityLabel="Common goal reached"
      segments={[
        { color: '#111', value: 0.25 },
        { color: '#222', value: 0.5 },
        { color: '#FFF', value: 0 },
      ]}
    />,
  );
  const bar = screen.getByRole('progressbar');
  expect(bar.props.accessibilityLabel).toBe('Common goal reached');
  expect([bar.props['aria-valuemin'], bar.props['aria-valuemax'], bar.props['aria-valuenow']]).toEqual([
    0, 100, 75,
  ]);
});
