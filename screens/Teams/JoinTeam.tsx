// Joining a team: by the code its maker shared, or from the list of teams by name (a page at a
// time); and, where the campaign lets walkers, making a team of one's own.
import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import FormInput from '../../components/FormInput';
import GlobalButton from '../../components/GlobalButton';
import Theme from '../../components/Theme';
import type { TeamRankRow } from '../../core/teams/teamRanking';

/**
 * Draws the three ways into a team from its props and passes each choice up through a callback.
 * The list and the paging state belong to the parent; the text typed in the two fields is held
 * lower down, in TextAndAction.
 */
export default function JoinTeam({
  teams,
  currentTeam,
  hasMore,
  canCreate,
  onJoin,
  onJoinByCode,
  onCreate,
  onMore,
}: {
  /**
   * The pages loaded so far, drawn in the order given.
   */
  teams: TeamRankRow[];
  /**
   * The id of the walker's team, or null without one. It decides the heading and which row is left
   * out of the list.
   */
  currentTeam: string | null;
  hasMore: boolean;
  /**
   * Hides the whole form for a new team when false, not just its button.
   */
  canCreate: boolean;
  /**
   * Gets the id of the team, not the name shown in the row.
   */
  onJoin: (team: string) => void;
  /**
   * Gets the code as typed: "k7qm-2xpa" arrives with its hyphen and in lower case.
   */
  onJoinByCode: (code: string) => void;
  onCreate: (name: string) => void;
  onMore: () => void;
}) {
  // A walker cannot join the team it is already in. With river as the current team, hill and river
  // become hill alone; with null no id matches and the list stays whole.
  const others = teams.filter((team) => team.id !== currentTeam);
  return (
    <View style={styles.panel} testID="team-join">
      <Text style={styles.heading} role="heading">
        {currentTeam ? 'Change team' : 'Join a team'}
      </Text>
      <TextAndAction
        inputTestID="team-code-input"
        placeholder="Join code, e.g. ABCD-EFGH"
        capitals
        buttonTestID="team-join-code"
        color={Theme.colors.SUMMER_GREEN}
        title="Join with the code"
        onSubmit={onJoinByCode}
      />
      <View testID="team-list">
        {others.map((team) => (
          <View key={team.id} style={styles.team}>
            <Text
              style={styles.teamName}
            >{`${team.name} · ${team.members} ${team.members === 1 ? 'member' : 'members'}`}</Text>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={`Join ${team.name}`}
              testID={`team-join-${team.id}`}
              onPress={() => onJoin(team.id)}
            >
              <Text style={styles.join}>Join</Text>
            </TouchableOpacity>
          </View>
        ))}
      </View>
      {hasMore ? (
        <TouchableOpacity accessibilityRole="button" testID="team-list-more" onPress={onMore}>
          <Text style={styles.more}>More teams</Text>
        </TouchableOpacity>
      ) : null}
      {canCreate ? (
        <View style={styles.create}>
          <TextAndAction
            inputTestID="team-new-name"
            placeholder="Name of a new team"
            buttonTestID="team-create"
            color={Theme.colors.BRASS}
            title="Make a team"
            onSubmit={onCreate}
          />
        </View>
      ) : null}
    </View>
  );
}

/** A text field and the button that sends what was typed (a join code, a new team's name). */
function TextAndAction({
  inputTestID,
  placeholder,
  capitals = false,
  buttonTestID,
  color,
  title,
  onSubmit,
}: {
  inputTestID: string;
  placeholder: string;
  /**
   * Asks the keyboard for capitals, which is a hint: typed or pasted lower case is not converted.
   * When false the prop is left undefined.
   */
  capitals?: boolean;
  buttonTestID: string;
  color: string;
  title: string;
  /**
   * Called on a press of the button with the text exactly as it stands, also when the field is
   * empty.
   */
  onSubmit: (text: string) => void;
}) {
  // Each use has its own text, so the join code and the new team's name do not mix. A press does
  // not clear it, so the words are still there if the request is refused.
  const [text, setText] = useState('');
  return (
    <>
      <FormInput
        testID={inputTestID}
        placeholder={placeholder}
        autoCapitalize={capitals ? 'characters' : undefined}
        value={text}
        onChangeText={setText}
      />
      <GlobalButton testID={buttonTestID} color={color} title={title} onPress={() => onSubmit(text)} />
    </>
  );
}

/**
 * On iOS a Text clips its background to rounded corners only when overflow is hidden, which is why
 * the Join label sets it. The team name takes the free width, keeping that label at the right edge
 * however long the name is.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Theme.rgbaWhiteColor(0.12),
    borderRadius: Theme.em(1),
    padding: Theme.em(1),
    marginBottom: Theme.em(1),
  },
  heading: {
    color: Theme.colors.WHITE,
    fontSize: Theme.em(1.3),
    fontWeight: 'bold',
    marginBottom: Theme.em(0.4),
  },
  team: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: Theme.em(0.4),
  },
  teamName: { color: Theme.colors.WHITE, flex: 1 },
  join: {
    color: Theme.colors.WHITE,
    backgroundColor: Theme.colors.SUMMER_GREEN,
    fontWeight: 'bold',
    paddingVertical: Theme.em(0.3),
    paddingHorizontal: Theme.em(1),
    borderRadius: Theme.em(1),
    overflow: 'hidden',
  },
  more: {
    color: Theme.colors.WHITE,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: Theme.em(0.5),
  },
  create: { marginTop: Theme.em(1) },
});
