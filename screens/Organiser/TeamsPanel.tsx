// The campaign's teams: whether there are teams and who makes them, the size limit and the last
// day walkers may change; every team with its members and figures, a page at a time; making,
// renaming, setting a target, merging and removing teams, moving a walker; the export as CSV.
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import type { CampaignSettings } from '../../core/campaign/campaignSettings';
import type { OrganiserTeamRow, OrganiserTeamsPage } from '../../core/teams/teamFunctions';
import { TEAM_MODES, type TeamMode } from '../../core/teams/teamSettings';
import { formatJoinCode } from '../../core/teams/joinCode';
import { formatTime } from '../../core/units/units';
import { OrganiserService } from '../../services/OrganiserService';
import { fieldsOf } from './CampaignForm';
import ConsoleButton from './ConsoleButton';
import ConsoleMessage, { type ConsoleMessageState } from './ConsoleMessage';
import { ConsolePager, ConsoleTable, type ConsoleColumn } from './ConsoleTable';
import ConsoleTabs from './ConsoleTabs';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';
import { exportFile } from './exportFile';
import { usePagedList } from './usePagedList';

/**
 * Holds two cards: the campaign's team settings, saved with the rest of the campaign, and the list
 * of teams with the tools to change them. The text boxes above the table are shared, so the
 * buttons in a row act on that row's team with the name, target or other team typed above. Edits
 * to teams pass through run, which shows the outcome and loads the page again. Merging and moving
 * first look up the named team through teamNamed, since the service wants its id.
 */
const PAGE = 50;
/**
 * Kept outside the component so the hook gets one unchanging function. PAGE is used here, in the
 * pager and in teamNamed.
 */
const readTeams = (search: string, offset: number) => OrganiserService.teams(search, offset, PAGE);
/**
 * Typed as a Record over TeamMode, so a mode added to that type without a title here is a type
 * error.
 */
const MODE_TITLES: Record<TeamMode, string> = {
  off: 'No teams',
  organisers: 'Organisers make teams',
  walkers: 'Walkers may make teams',
};
/**
 * A target of null shows as a dash, while 0 would show as "0 mi". A team without members joins to
 * empty text, which also becomes a dash.
 */
const COLUMNS: ConsoleColumn<OrganiserTeamRow>[] = [
  ['Team', 160, (row) => row.name],
  ['Code', 100, (row) => formatJoinCode(row.code)],
  ['Members', 80, (row) => String(row.members)],
  ['Distance', 90, (row) => `${row.distance.toFixed(1)} km`],
  ['Per member', 90, (row) => `${row.average.toFixed(1)} km`],
  ['Walks', 60, (row) => String(row.walks)],
  ['Time', 90, (row) => formatTime(row.duration)],
  ['Target', 80, (row) => (row.targetMiles === null ? '—' : `${row.targetMiles} mi`)],
  ['Who', 260, (row) => row.memberList.map((m) => `${m.name} <${m.email}>`).join(', ') || '—'],
];

/**
 * Copies the team settings into state when it is first mounted; a campaign prop that changes later
 * does not reset what is being edited. After a successful save the parent is told through onSaved.
 */
function TeamSettingsForm({ campaign, onSaved }: { campaign: CampaignSettings; onSaved: () => void }) {
  const [mode, setMode] = useState<TeamMode>(campaign.teams.mode);
  // No limit is null in the campaign but empty text in the box, because a text input holds
  // strings. A limit of 8 becomes "8" and is sent back as that text, not parsed here.
  const [sizeLimit, setSizeLimit] = useState(
    campaign.teams.sizeLimit === null ? '' : String(campaign.teams.sizeLimit),
  );
  // Follows the same rule as the limit: an absent day is an empty box.
  const [changeUntil, setChangeUntil] = useState(campaign.teams.changeUntil ?? '');
  const [message, setMessage] = useState<ConsoleMessageState | null>(null);
  const save = async () => {
    // The campaign's other settings go as they are stored: the call saves the whole document.
    const result = await OrganiserService.saveCampaign({
      ...fieldsOf(campaign),
      teams: { mode, sizeLimit, changeUntil },
    });
    // A failed save leaves the edited values in the form and does not call onSaved.
    setMessage(result.ok ? { text: 'Saved.', good: true } : { text: result.message, good: false });
    if (result.ok) onSaved();
  };
  return (
    <View style={styles.card} testID="organiser-team-settings">
      <Text style={styles.heading} role="heading">
        Team settings
      </Text>
      <ConsoleTabs
        tabs={TEAM_MODES}
        selected={mode}
        onSelect={setMode}
        title={(tab) => MODE_TITLES[tab]}
        testIDPrefix="team-mode-"
      />
      <View style={styles.row}>
        <LabelledInput
          label="Most members a team may have (empty: no limit)"
          value={sizeLimit}
          onChangeText={setSizeLimit}
          testID="team-size-limit"
        />
        <LabelledInput
          label="Last day walkers may change team (yyyy-mm-dd, empty: always)"
          value={changeUntil}
          onChangeText={setChangeUntil}
          placeholder="2026-04-30"
          testID="team-change-until"
        />
      </View>
      <ConsoleButton title="Save team settings" onPress={() => void save()} testID="team-settings-save" />
      <ConsoleMessage message={message} testID="team-settings-message" />
    </View>
  );
}

export default function TeamsPanel({
  campaign,
  onSaved,
}: {
  campaign: CampaignSettings;
  /**
   * Called after the settings are saved. Edits to single teams do not use it: they refresh the
   * list through load.
   */
  onSaved: () => void;
}) {
  // What is typed in the search box; the list follows only when show is called with it.
  const [search, setSearch] = useState('');
  const { show, offset, setOffset, page, message, setMessage, load } = usePagedList<
    string,
    OrganiserTeamsPage
  >('', readTeams);
  // Serves two actions: making a team, and the Rename button in each row.
  const [name, setName] = useState('');
  // Used both when a team is made and by "Set target above". It stays text all the way to the
  // service.
  const [target, setTarget] = useState('');
  // Names the second team of an action: the one to merge into, or the one a walker moves to. Only
  // for a move does leaving it empty have a meaning of its own.
  const [other, setOther] = useState('');
  const [walker, setWalker] = useState('');

  /** A team by its exact name (any case), looked up through the backend's search. */
  const teamNamed = async (typed: string): Promise<OrganiserTeamRow | null> => {
    // Trimmed and lowered once, so that the search and the comparison use the same form: " Red Fox
    // " becomes "red fox".
    const wanted = typed.trim().toLowerCase();
    // Blank text names no team, so the answer is null without a request.
    if (!wanted) return null;
    const found = await OrganiserService.teams(wanted, 0, PAGE);
    // The search may also return names that merely resemble the wanted one, so the rows are
    // compared in full: "red fox" picks "Red Fox" and passes over "Red Foxes". A failed request
    // gives null as well, so callers have one case to handle.
    return found.ok ? (found.data.rows.find((row) => row.name.toLowerCase() === wanted) ?? null) : null;
  };

  // The common path of all team edits. The done callback builds the success text and runs only
  // when the edit went through, which makes it the place for anything that must not happen after a
  // failure. It receives the team from the answer, which can be null. The type of edit is taken
  // from the service method, so the two cannot drift apart.
  const run = async (
    edit: Parameters<typeof OrganiserService.editTeam>[0],
    done: (team: OrganiserTeamRow | null) => string,
  ) => {
    const result = await OrganiserService.editTeam(edit);
    setMessage(
      result.ok ? { text: done(result.data.team), good: true } : { text: result.message, good: false },
    );
    // Reloads whatever the outcome, so figures, names and codes in the table come from the backend
    // and not from the edit that was asked for.
    await load();
  };

  const create = () =>
    run({ action: 'create', name, targetMiles: target }, (team) => {
      // The boxes are emptied inside done, so a refused team keeps its name and target on screen
      // for another try. The join code is put in the message so the organiser can pass it on.
      setName('');
      setTarget('');
      return `Made ${team?.name ?? 'the team'}, join code ${team ? formatJoinCode(team.code) : ''}.`;
    });

  // The row's team is the one that is absorbed, and the team typed above is the one that remains.
  // Swapping the two ids would merge in the wrong direction.
  const merge = async (team: OrganiserTeamRow) => {
    const into = await teamNamed(other);
    // Stops before any edit is sent when the target is blank or not found.
    if (!into) return setMessage({ text: `There is no team named ${other}.`, good: false });
    await run(
      { action: 'merge', team: team.id, into: into.id },
      () => `${team.name} is now part of ${into.name}.`,
    );
  };

  // Puts the walker with the typed e-mail into the typed team, or takes them out of their team
  // when that box is blank.
  const move = async () => {
    // A blank box and an unknown name both end as null here, though they mean different things:
    // the first asks for no team.
    const to = other.trim() ? await teamNamed(other) : null;
    // Tells the two apart by looking at the typed text again. Without this line a misspelt team
    // name would be sent as null and take the walker out of their team.
    if (other.trim() && !to) return setMessage({ text: `There is no team named ${other}.`, good: false });
    // The message uses the name found by the lookup, so it shows the team's stored spelling and
    // not the one typed.
    await run({ action: 'move', email: walker, team: to?.id ?? null }, () =>
      to ? `${walker} is now in ${to.name}.` : `${walker} is in no team now.`,
    );
  };

  // Asks for the export without the search text, so it does not depend on the page or search on
  // screen. A failed request ends before exportFile is called.
  const exportCsv = async () => {
    const result = await OrganiserService.teamsCsv();
    if (!result.ok) return setMessage({ text: result.message, good: false });
    const file = { fileName: 'strydon-teams.csv', mimeType: 'text/csv', text: result.data.csv };
    setMessage(await exportFile(file, `Exported ${result.data.total} teams.`));
  };

  return (
    <View style={{ gap: 12 }}>
      <TeamSettingsForm campaign={campaign} onSaved={onSaved} />
      <View style={styles.card} testID="organiser-teams">
        <Text style={styles.heading} role="heading">
          Teams
        </Text>
        <View style={styles.row}>
          <LabelledInput label="New team's name" value={name} onChangeText={setName} testID="team-new-name" />
          <LabelledInput
            label="Target in miles (optional)"
            value={target}
            onChangeText={setTarget}
            testID="team-new-target"
          />
          <ConsoleButton title="Make team" onPress={() => void create()} testID="team-create" />
        </View>
        <View style={styles.row}>
          <LabelledInput
            label="Search teams"
            value={search}
            onChangeText={setSearch}
            onSubmitEditing={() => show(search)}
            testID="teams-search"
          />
          <ConsoleButton title="Search" onPress={() => show(search)} testID="teams-search-button" />
          <ConsoleButton title="Export CSV" onPress={() => void exportCsv()} testID="teams-export" />
        </View>
        <View style={styles.row}>
          <LabelledInput
            label="Walker's e-mail"
            value={walker}
            onChangeText={setWalker}
            autoCapitalize="none"
            testID="team-move-email"
          />
          <LabelledInput
            label="Team (empty: no team)"
            value={other}
            onChangeText={setOther}
            testID="team-other-name"
          />
          <ConsoleButton title="Move walker" onPress={() => void move()} testID="team-move" />
        </View>
        <ConsoleMessage message={message} testID="teams-message" />
        <ConsoleTable
          columns={COLUMNS}
          rows={page?.rows ?? []}
          keyOf={(row) => row.id}
          rowTestID="teams-row"
          actions={(row) => (
            <View style={styles.row}>
              <ConsoleButton
                title="Rename to name above"
                onPress={() =>
                  void run({ action: 'rename', team: row.id, name }, (team) => `Renamed to ${team?.name}.`)
                }
                testID="team-rename"
              />
              <ConsoleButton
                title="Set target above"
                onPress={() =>
                  void run(
                    { action: 'target', team: row.id, targetMiles: target },
                    () => `${row.name}'s target is set.`,
                  )
                }
                testID="team-set-target"
              />
              <ConsoleButton
                title="Merge into team above"
                onPress={() => void merge(row)}
                testID="team-merge"
              />
              <ConsoleButton
                title="Remove"
                onPress={() => void run({ action: 'remove', team: row.id }, () => `${row.name} is removed.`)}
                testID="team-remove"
              />
            </View>
          )}
        />
        <ConsolePager
          offset={offset}
          size={PAGE}
          total={page?.total ?? 0}
          none="No teams"
          onOffset={setOffset}
          testID="teams-range"
        />
      </View>
    </View>
  );
}
