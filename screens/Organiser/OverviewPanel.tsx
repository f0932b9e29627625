// The campaign at a glance: people, walks, distance and time, the common goal, days and stages.
import React from 'react';
import { Text, View } from 'react-native';
import type { CampaignOverview } from '../../core/organiser/overview';
import { convertToMiles } from '../../core/units/units';
import DayChart from './DayChart';
import { consoleStyles as styles } from './consoleStyles';

/**
 * Turns a CampaignOverview into a row of figures, a chart of walks per day and one line for each
 * stage. Nothing is fetched or kept in state: the values are worked out from the props at each
 * render. The panel does the rounding and adds the units, and Figure only lays out the finished
 * text under its label. The distance in miles is computed once and serves both the distance figure
 * and the share of the goal.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={[styles.card, { minWidth: 150 }]}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.figure} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export default function OverviewPanel({
  overview,
  goalMiles,
}: {
  /**
   * Carries kilometres and seconds. The cards convert them for display, so 5400 seconds reads as
   * 1.5 h.
   */
  overview: CampaignOverview;
  /**
   * Counted in miles, unlike the distances in overview.
   */
  goalMiles: number;
}) {
  // The goal is in miles, so the distance must be too before the two are divided.
  const miles = convertToMiles(overview.distanceKm);
  // A goal of zero or less gives 0 instead of a division by zero. The share stops at 100: 250
  // miles of 1000 shows 25.0 %, while 1200 of 1000 works out at 120 and shows 100.0 %.
  const share = goalMiles > 0 ? Math.min(100, (miles / goalMiles) * 100) : 0;
  return (
    <View style={{ gap: 12 }} testID="organiser-overview">
      <View style={styles.row}>
        <Figure label="Participants" value={String(overview.participants)} testID="organiser-participants" />
        <Figure label="Walks" value={String(overview.walks)} testID="organiser-walks" />
        <Figure label="Distance" value={`${overview.distanceKm.toFixed(1)} km (${miles.toFixed(1)} mi)`} />
        <Figure label="Walking time" value={`${(overview.durationSeconds / 3600).toFixed(1)} h`} />
        <Figure label="Common goal" value={`${share.toFixed(1)} % of ${goalMiles} mi`} />
      </View>
      <View style={styles.card}>
        <Text style={styles.heading} role="heading">
          Walks per day
        </Text>
        <DayChart days={overview.days} />
      </View>
      <View style={styles.card}>
        <Text style={styles.heading} role="heading">
          Stages
        </Text>
        {overview.stages.map((stage) => (
          <Text key={stage.position} style={styles.text} testID={`organiser-stage-${stage.stage}`}>
            Stage {stage.stage}: {stage.distanceKm} km, {stage.walks} walks, {stage.hours} h — {stage.prize} —
            unlocked {stage.unlocked}, redeemed {stage.redeemed}
          </Text>
        ))}
      </View>
    </View>
  );
}
