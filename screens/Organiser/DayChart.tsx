// Walks and distance per day as bars: distance is the bar, the walks are written on it.
import React from 'react';
import { Text, View } from 'react-native';
import Svg, { Rect, Text as SvgText } from 'react-native-svg';
import type { DayFigures } from '../../core/organiser/overview';
import { consoleStyles as styles } from './consoleStyles';

const WIDTH = 720;
const HEIGHT = 180;
const MAX_DAYS = 60;

export default function DayChart({ days }: { days: DayFigures[] }) {
  const shown = days.slice(-MAX_DAYS);
  if (shown.length === 0) return <Text style={styles.muted}>No walks yet.</Text>;
  const most = Math.max(...shown.map((day) => day.distanceKm), 1e-9);
  const slot = WIDTH / shown.length;
  const summary = shown
    .map((day) => `${day.day}: ${day.walks} walks, ${day.distanceKm.toFixed(1)} km`)
    .join('; ');
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`Walks and distance per day. ${summary}`}>
      <Svg
        width="100%"
        height={HEIGHT + 24}
        viewBox={`0 0 ${WIDTH} ${HEIGHT + 24}`}
        testID="organiser-day-chart"
      >
        {shown.map((day, i) => {
          const height = Math.max(2, (day.distanceKm / most) * (HEIGHT - 16));
          return (
            <React.Fragment key={day.day}>
              <Rect
                x={i * slot + 2}
                y={HEIGHT - height}
                width={Math.max(2, slot - 4)}
                height={height}
                fill="#90BBA9"
              />
              <SvgText
                x={i * slot + slot / 2}
                y={HEIGHT - height - 3}
                fontSize={11}
                textAnchor="middle"
                fill="#2b2533"
              >
                {String(day.walks)}
              </SvgText>
              {i === 0 || i === shown.length - 1 ? (
                <SvgText
                  x={i * slot + slot / 2}
                  y={HEIGHT + 16}
                  fontSize={11}
                  textAnchor="middle"
                  fill="#6d6475"
                >
                  {day.day.slice(5)}
                </SvgText>
              ) : null}
            </React.Fragment>
          );
        })}
      </Svg>
      <Text style={styles.muted}>Bars: kilometres walked each day; the figure on a bar: walks that day.</Text>
    </View>
  );
}
