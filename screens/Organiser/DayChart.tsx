// Walks and distance per day as bars: a kilometre axis with gridlines on the left, the days along
// the bottom, each bar's kilometres above it and the day's walks inside its foot.
import React from 'react';
import { Text, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';
import type { DayFigures } from '../../core/organiser/overview';
import { axisTicks } from '../../core/organiser/axisTicks';
import { consoleStyles as styles } from './consoleStyles';

/**
 * Sizes are in viewBox units, which the SVG scales to the width it gets. `LEFT` leaves room for
 * the kilometre figures beside the axis, and `BOTTOM` for two lines of text under the bars: the
 * walks, then the day.
 */
const WIDTH = 760;
const PLOT_HEIGHT = 180;
const LEFT = 52;
const TOP = 16;
const BOTTOM = 40;
const MAX_DAYS = 60;
const MAX_DAY_LABELS = 10;
const AXIS = '#6d6475';
const INK = '#2b2533';

/** A figure centred on a bar: its value in ink, or an axis label in the axis colour. */
function BarText({ x, y, text, axis }: { x: number; y: number; text: string; axis?: boolean }) {
  return (
    <SvgText x={x} y={y} fontSize={axis ? 11 : 10} textAnchor="middle" fill={axis ? AXIS : INK}>
      {text}
    </SvgText>
  );
}

export default function DayChart({ days }: { days: DayFigures[] }) {
  // Keeps the end of the list, so `days` has to run from oldest to newest for the latest 60 to be
  // shown. A shorter list is kept whole.
  const shown = days.slice(-MAX_DAYS);
  // Must come before the scale is worked out: `Math.max` of no values is -Infinity, and the slot
  // width would be divided by zero.
  if (shown.length === 0) return <Text style={styles.muted}>No walks yet.</Text>;
  const ticks = axisTicks(Math.max(...shown.map((day) => day.distanceKm)));
  // The last tick is the full height of the plot, so bars stay inside it as long as that tick is
  // no lower than the largest day.
  const top = ticks[ticks.length - 1];
  const plotWidth = WIDTH - LEFT - 8;
  // The plot is 760 - 52 - 8 = 700 wide. Sixty days get about 11.7 each; seven would get 100 but
  // are capped at 60, so a few days do not become huge blocks.
  const slot = Math.min(60, plotWidth / shown.length);
  // SVG's y grows downward, so the value is subtracted from the base line: 0 km lies at 196, the
  // top tick at 16 and half of it at 106.
  const yOf = (km: number) => TOP + PLOT_HEIGHT - (km / top) * PLOT_HEIGHT;
  // Up to 10 days are each labelled, 25 days every third and 60 days every sixth.
  const labelEvery = Math.ceil(shown.length / MAX_DAY_LABELS);
  // With 700 to share, figures are drawn for up to 26 days (about 26.9 each); at 27 the slot falls
  // to about 25.9 and they would crowd each other.
  const valuesFit = slot >= 26;
  // The chart is a single image to screen readers, so this text carries each day's figures,
  // including those left undrawn when the bars are narrow.
  const summary = shown
    .map((day) => `${day.day}: ${day.walks} walks, ${day.distanceKm.toFixed(1)} km`)
    .join('; ');
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`Walks and distance per day. ${summary}`}>
      <Svg
        width="100%"
        height={TOP + PLOT_HEIGHT + BOTTOM}
        viewBox={`0 0 ${WIDTH} ${TOP + PLOT_HEIGHT + BOTTOM}`}
        testID="organiser-day-chart"
      >
        {ticks.map((km) => (
          <React.Fragment key={`tick-${km}`}>
            <Line x1={LEFT} x2={WIDTH - 8} y1={yOf(km)} y2={yOf(km)} stroke="#ece8ef" strokeWidth={1} />
            <SvgText x={LEFT - 6} y={yOf(km) + 4} fontSize={11} textAnchor="end" fill={AXIS}>
              {String(km)}
            </SvgText>
          </React.Fragment>
        ))}
        <Line x1={LEFT} x2={LEFT} y1={TOP} y2={TOP + PLOT_HEIGHT} stroke={AXIS} strokeWidth={1} />
        <Line
          x1={LEFT}
          x2={WIDTH - 8}
          y1={TOP + PLOT_HEIGHT}
          y2={TOP + PLOT_HEIGHT}
          stroke={AXIS}
          strokeWidth={1}
        />
        <SvgText x={4} y={TOP - 4} fontSize={11} fill={AXIS}>
          km
        </SvgText>
        {shown.map((day, i) => {
          const x = LEFT + i * slot;
          // At least one unit high, so a day with no distance still shows a sliver on the base
          // line.
          const height = Math.max(1, (day.distanceKm / top) * PLOT_HEIGHT);
          // Bars are inset by 2 on each side of their slot, while texts are centred on the slot.
          // The last day is labelled even when the step misses it: for 60 days, index 59 as well
          // as 0, 6 and on to 54. `slice(5)` turns "2026-03-01" into "03-01".
          return (
            <React.Fragment key={day.day}>
              <Rect
                x={x + 2}
                y={TOP + PLOT_HEIGHT - height}
                width={Math.max(2, slot - 4)}
                height={height}
                fill="#90BBA9"
              />
              {valuesFit ? (
                <BarText
                  x={x + slot / 2}
                  y={TOP + PLOT_HEIGHT - height - 3}
                  text={day.distanceKm.toFixed(1)}
                />
              ) : null}
              {valuesFit ? (
                <BarText x={x + slot / 2} y={TOP + PLOT_HEIGHT + 13} text={`${day.walks}×`} />
              ) : null}
              {i % labelEvery === 0 || i === shown.length - 1 ? (
                <BarText x={x + slot / 2} y={TOP + PLOT_HEIGHT + 30} text={day.day.slice(5)} axis />
              ) : null}
            </React.Fragment>
          );
        })}
      </Svg>
      <Text style={styles.muted}>
        Bars: kilometres walked each day (figure above the bar); under each bar the walks that day ("3×");
        along the bottom the day (month-day).
      </Text>
    </View>
  );
}
