// The user's totals and the campaign's common goal, with the user's part of it. Everything shown
// comes from the store; each showing asks for a fresh community total.
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import ActionBar from '../../components/ActionBar';
import { TargetIcon } from '../../components/LineIcons';
import MultiProgressBar, { type BarSegment } from '../../components/MultiProgressBar';
import Theme, { shortestDecimal } from '../../components/Theme';
import { convertToMiles, formatTimeWithText, toFixedDecimals } from '../../core/units/units';
import AuthService from '../../services/AuthService';
import WalkService from '../../services/WalkService';
import type { RootState } from '../../store';
import {
  computeCommonGoal,
  computeMyAchievement,
  INITIAL_ACHIEVEMENT,
  INITIAL_CHART,
  INITIAL_TARGET,
  type CommonTarget,
  type MyAchievement,
} from './commonGoal';
import NextStage from './NextStage';
import ConfirmAddressNotice from '../ConfirmAddressNotice';

/**
 * Takes a value that is already formatted, units included. The test id sits on the value's own
 * Text, so a test reads the figure without its label.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text testID={testID} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Expects a percentage, not a fraction: 150 means 150%, and 1.5 would show as one and a half
 * percent. Values below 0 or above 100 are shown as they come, since nothing on the way here
 * clamps them.
 */
function Percentage({
  value,
  lines,
  color,
  testID,
}: {
  value: number;
  /**
   * A pair, so the type checker insists on exactly two caption lines and the two percentages side
   * by side keep the same height.
   */
  lines: [string, string];
  color: string;
  testID: string;
}) {
  return (
    <View style={styles.percentage}>
      <Text testID={testID} style={[styles.percent, { color }]}>
        {`${toFixedDecimals(value, 2)}%`}
      </Text>
      <Text style={styles.caption}>{lines[0]}</Text>
      <Text style={styles.caption}>{lines[1]}</Text>
    </View>
  );
}

/**
 * Store values pass through two effects into local state, and the markup reads the state for its
 * figures. The detour lets the screen hold its last good result: when a calculation returns null,
 * the matching setter is not called and the earlier figures stay instead of dropping to zero.
 */
export default function Achievements() {
  const mytotals = useSelector((state: RootState) => state.walk.mytotals);
  const goal = useSelector((state: RootState) => state.walk.goal);
  // In kilometres, while the goal above is in miles; computeCommonGoal converts before it compares
  // them.
  const totalWalkDistance = useSelector((state: RootState) => state.settings.totalWalkDistance);

  // These starting values are what shows until a first result arrives: zeros for the figures and a
  // single white segment of 1, which is a bar with nothing reached.
  const [myachievement, setMyachievement] = useState<MyAchievement>(INITIAL_ACHIEVEMENT);
  const [commonTarget, setCommonTarget] = useState<CommonTarget>(INITIAL_TARGET);
  const [chart, setChart] = useState<BarSegment[]>(INITIAL_CHART);

  // A screen can stay mounted while another one covers it, so an effect tied to mounting alone
  // would not run when the user comes back.
  const isFocused = useIsFocused();

  // The total is otherwise only fetched at start; the service keeps this to once a minute.
  useEffect(() => {
    // The effect also runs when focus is lost; the check makes that run do nothing.
    if (isFocused) WalkService.refreshTotalWalkDistance();
  }, [isFocused]);

  // Runs at mount and whenever the kept totals change, asking at that moment whether the user is
  // signed in. The state takes kilometres and seconds unchanged; conversion waits until the text
  // is built.
  useEffect(() => {
    const totals = computeMyAchievement(mytotals, AuthService.isAuthorized());
    if (totals) setMyachievement(totals);
  }, [mytotals]);

  // Any of the three inputs can arrive last, so each one triggers the calculation again. With a
  // goal of 100 miles, 50 walked by the community and 10 of those by a signed-in user, reached is
  // 0.5 and the share 0.2. The percentages are then 50 and 20, and the bar gets 0.1 for the user,
  // 0.4 for the others and 0.5 for what remains, 1 in all.
  useEffect(() => {
    const worked = computeCommonGoal({
      totalWalkDistance,
      goal,
      totals: mytotals,
      signedIn: AuthService.isAuthorized(),
    });
    // Null means the community total is still 0, so the goal text, percentages and bar all keep
    // their present values.
    if (!worked) return;
    // The goal and percentages are replaced on every result, the bar only when the goal is above
    // 0. If the goal becomes 0, the text reads 0 miles and 0% while the bar keeps its last
    // segments.
    setCommonTarget(worked.commonTarget);
    if (worked.chart) setChart(worked.chart);
  }, [goal, mytotals, totalWalkDistance]);

  // The goal text reads commonTarget.goal, not the store's goal, so it changes in the same step as
  // the percentages below it. Until a community total is known it therefore shows 0 miles, even if
  // the store already holds a goal.
  return (
    <View style={styles.screen} testID="screen-Achievements">
      <ActionBar color={Theme.colors.RUM} title="achievements" />
      <ConfirmAddressNotice />
      <View style={styles.totals}>
        <Figure
          label="your total distance"
          value={`${toFixedDecimals(convertToMiles(myachievement.distance), 2)} miles`}
          testID="achievements-distance"
        />
        <View style={styles.row}>
          <Figure
            label="your total time"
            value={formatTimeWithText(myachievement.time)}
            testID="achievements-time"
          />
          <Figure
            label="your frequency"
            value={String(myachievement.frequency)}
            testID="achievements-frequency"
          />
        </View>
      </View>
      <NextStage />

      <View style={styles.goalPanel}>
        <Text style={styles.goalHeader}>common goal</Text>
        <Text style={styles.goalSubheader}>target update</Text>
        <View style={styles.ends}>
          <Text style={styles.endLabel}>Start</Text>
          <TargetIcon size={Theme.em(1.3)} color={Theme.colors.RUM} testID="achievements-target-icon" />
        </View>
        <View style={styles.barRow}>
          <View style={styles.divider} />
          <MultiProgressBar
            segments={chart}
            height={Theme.em(1)}
            style={styles.bar}
            testID="achievements-chart"
            accessibilityLabel="Common goal reached"
          />
          <View style={styles.divider} />
        </View>
        <Text
          testID="achievements-goal"
          style={styles.goal}
        >{`${shortestDecimal(commonTarget.goal)} miles`}</Text>
        <View style={styles.row}>
          <Percentage
            value={commonTarget.goalTarget}
            lines={['common', 'goal target']}
            color={Theme.colors.RUM}
            testID="achievements-goal-target"
          />
          <Percentage
            value={commonTarget.myContribution}
            lines={['your', 'contribution']}
            color={Theme.colors.BRASS}
            testID="achievements-contribution"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * goalPanel has flex 1 and fills the height left under the totals and the next stage. The percent
 * style has no colour because Percentage adds its own after it. The row style serves both the
 * totals and the percentages, so a change to it moves both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  totals: { paddingTop: Theme.em(2.5), paddingHorizontal: Theme.em(1.5), paddingBottom: Theme.em(1) },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Theme.em(1) },
  figure: { flex: 1, alignItems: 'center' },
  label: { color: Theme.colors.WHITE, fontSize: Theme.em(0.9) },
  value: { color: Theme.colors.WHITE, fontSize: Theme.em(1.6), fontWeight: 'bold', marginTop: Theme.em(0.2) },
  goalPanel: {
    flex: 1,
    backgroundColor: Theme.colors.WHITE,
    borderTopLeftRadius: Theme.em(1.5),
    borderTopRightRadius: Theme.em(1.5),
    padding: Theme.em(1.5),
  },
  goalHeader: { color: Theme.colors.RUM, fontSize: Theme.em(1.4), fontWeight: 'bold', textAlign: 'center' },
  goalSubheader: {
    color: Theme.colors.SMOKY,
    fontSize: Theme.em(0.9),
    textAlign: 'center',
    marginBottom: Theme.em(1),
  },
  ends: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: Theme.em(0.3) },
  endLabel: { color: Theme.colors.RUM, fontSize: Theme.em(1) },
  barRow: { flexDirection: 'row', alignItems: 'center', marginVertical: Theme.em(0.5) },
  // The border shows where the white part (what remains to the goal) ends on the white panel.
  bar: { flex: 1, width: undefined, borderWidth: 1, borderColor: Theme.colors.RUM },
  divider: { width: 2, height: Theme.em(1.8), backgroundColor: Theme.colors.RUM },
  goal: {
    color: Theme.colors.RUM,
    fontSize: Theme.em(1.1),
    textAlign: 'center',
    marginBottom: Theme.em(0.5),
  },
  percentage: { flex: 1, alignItems: 'center' },
  percent: { fontSize: Theme.em(1.8), fontWeight: 'bold' },
  caption: { color: Theme.colors.SMOKY, fontSize: Theme.em(0.85) },
});
