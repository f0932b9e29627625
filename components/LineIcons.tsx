// Small line icons drawn as vector shapes, so they look the same on every device and need no
// icon font or emoji font to load.
import React from 'react';
import Svg, { Circle, Line, Path } from 'react-native-svg';

export interface LineIconProps {
  size?: number;
  color: string;
  testID?: string;
}

const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/** A walking person. */
export function WalkerIcon({ size = 24, color, testID }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={13} cy={4} r={2} fill={color} />
      <Path d="M13 7 L11 13 L14 16 L15 21 M11 13 L8 21 M12 9 L16 11 M12 9 L8 11" {...stroke(color)} />
    </Svg>
  );
}

/** A stopwatch. */
export function TimerIcon({ size = 16, color, testID }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={13} r={8} {...stroke(color)} />
      <Line x1={12} y1={13} x2={12} y2={9} {...stroke(color)} />
      <Line x1={10} y1={2} x2={14} y2={2} {...stroke(color)} />
    </Svg>
  );
}

/** A target: where the common goal ends. */
export function TargetIcon({ size = 20, color, testID }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={9} {...stroke(color)} />
      <Circle cx={12} cy={12} r={5} {...stroke(color)} />
      <Circle cx={12} cy={12} r={1.5} fill={color} />
    </Svg>
  );
}

/** A trophy cup. */
export function TrophyIcon({ size = 40, color, testID }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M7 3 H17 V9 A5 5 0 0 1 7 9 Z M7 5 H4 V7 A3 3 0 0 0 7 10 M17 5 H20 V7 A3 3 0 0 1 17 10 M12 14 V18 M8 21 H16 M9 18 H15 V21 H9 Z"
        {...stroke(color)}
      />
    </Svg>
  );
}

/** A cross: closes what it stands on. */
export function CloseIcon({ size = 24, color, testID }: LineIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Line x1={5} y1={5} x2={19} y2={19} {...stroke(color)} />
      <Line x1={19} y1={5} x2={5} y2={19} {...stroke(color)} />
    </Svg>
  );
}
