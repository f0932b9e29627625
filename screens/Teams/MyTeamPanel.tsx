// The walker's own team: its name and join code to share, its figures, its places in the two
// rankings, its share of the common goal, its target's progress and its members by display name.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import GlobalButton from '../../components/GlobalButton';
import MultiProgressBar from '../../components/MultiProgressBar';
import Theme from '../../components/Theme';
import { formatJoinCode } from '../../core/teams/joinCode';
import type { MyTeam } from '../../core/teams/teamFunctions';
import { convertToMiles, formatTimeWithText, toFixedDecimals } from '../../core/units/units';
import { shareOfGoal, targetProgress } from './teamFigures';

/**
 * Distances arrive in kilometres and are turned into miles just for display, with two decimals:
 * about 8.0467 km becomes "5.00 miles".
 */
const miles = (km: number) => `${toFixedDecimals(convertToMiles(km), 2)} miles`;

/**
 * The test ID sits on the value and not on the label, so a lookup by it yields the bare figure.
 * Equal flex shares out the row, whether it holds two figures or three.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Everything is computed from the props while rendering; there is no state here. The target block,
 * the count of further members and the leave button appear only when their own condition holds, so
 * a team without a target simply has a shorter panel.
 */
export default function MyTeamPanel({
  team,
  goalMiles,
  canLeave,
  onLeave,
}: {
  /**
   * Distance and average are in kilometres, while the target is in miles or null. The code is held
   * without its hyphen and formatted for reading: K7QM2XPA is shown as K7QM-2XPA. The names may be
   * part of the members, with moreMembers counting the rest. Two members can have the same display
   * name, so the list keys add the index to keep them distinct.
   */
  team: MyTeam;
  /**
   * The common goal in miles, which the team's distance is measured against: 5 miles of a goal of
   * 100 give "5.00% of the common goal".
   */
  goalMiles: number;
  /**
   * Decided by the parent. When false the button is not drawn at all, rather than drawn disabled.
   */
  canLeave: boolean;
  onLeave: () => void;
}) {
  // Takes kilometres first and miles second, so the arguments must not be swapped. Null means
  // there is no progress to draw. Otherwise the bar splits into this part and the rest, so that
  // both add up to 1: 0.25 gives a brass segment of 0.25 and a white one of 0.75. The check on
  // targetMiles beside it also tells TypeScript that the number in the text is not null.
  const progress = targetProgress(team.distance, team.targetMiles);
  return (
    <View style={styles.panel} testID="team-mine">
      <Text style={styles.name} role="heading" testID="team-name">
        {team.name}
      </Text>
      <Text style={styles.code}>
        Join code <Text testID="team-code">{formatJoinCode(team.code)}</Text>
      </Text>
      <View style={styles.row}>
        <Figure label="distance" value={miles(team.distance)} testID="team-distance" />
        <Figure label="per member" value={miles(team.average)} testID="team-average" />
      </View>
      <View style={styles.row}>
        <Figure label="walks" value={String(team.walks)} testID="team-walks" />
        <Figure label="time" value={formatTimeWithText(team.duration)} testID="team-time" />
        <Figure label="members" value={String(team.members)} testID="team-members-count" />
      </View>
      <Text style={styles.line} testID="team-places">
        {`No. ${team.rank.total} by distance · No. ${team.rank.average} per member`}
      </Text>
      <Text style={styles.line} testID="team-goal-share">
        {`${toFixedDecimals(shareOfGoal(team.distance, goalMiles), 2)}% of the common goal`}
      </Text>
      {progress !== null && team.targetMiles !== null ? (
        <View style={styles.target}>
          <Text style={styles.line} testID="team-target">
            {`${toFixedDecimals(convertToMiles(team.distance), 2)} of ${team.targetMiles} miles, the team's target`}
          </Text>
          <MultiProgressBar
            segments={[
              { color: Theme.colors.BRASS, value: progress },
              { color: Theme.colors.WHITE, value: 1 - progress },
            ]}
            height={Theme.em(0.9)}
            style={styles.bar}
            testID="team-target-bar"
            accessibilityLabel="The team's target reached"
          />
        </View>
      ) : null}
      <Text style={styles.subheading}>Members</Text>
      <View testID="team-members">
        {team.memberNames.map((name, i) => (
          <Text key={`${name}-${i}`} style={styles.member}>
            {name}
          </Text>
        ))}
        {team.moreMembers > 0 ? <Text style={styles.member}>{`and ${team.moreMembers} more`}</Text> : null}
      </View>
      {canLeave ? (
        <GlobalButton
          testID="team-leave"
          color={Theme.colors.COPPERFIELD}
          title="Leave the team"
          onPress={onLeave}
        />
      ) : null}
    </View>
  );
}

/**
 * The two rows of figures spread over the full width, while the single lines are centred under
 * them.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Theme.colors.RUM,
    borderRadius: Theme.em(1),
    padding: Theme.em(1),
    marginBottom: Theme.em(1),
  },
  name: { color: Theme.colors.WHITE, fontSize: Theme.em(1.6), fontWeight: 'bold', textAlign: 'center' },
  code: { color: Theme.colors.WHITE, textAlign: 'center', marginBottom: Theme.em(0.5) },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Theme.em(0.6) },
  figure: { flex: 1, alignItems: 'center' },
  label: { color: Theme.colors.WHITE, fontSize: Theme.em(0.85) },
  value: { color: Theme.colors.WHITE, fontSize: Theme.em(1.2), fontWeight: 'bold' },
  line: { color: Theme.colors.WHITE, textAlign: 'center', marginTop: Theme.em(0.6) },
  target: { marginTop: Theme.em(0.2) },
  bar: { width: undefined, marginTop: Theme.em(0.4), borderWidth: 1, borderColor: Theme.colors.WHITE },
  subheading: { color: Theme.colors.WHITE, fontWeight: 'bold', marginTop: Theme.em(0.8) },
  member: { color: Theme.colors.WHITE, marginTop: Theme.em(0.2) },
});
