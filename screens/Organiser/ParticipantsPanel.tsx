// Every participant with their counted walks, distance, walking time, stages and last walk,
// searched by name or address, a page at a time; a walker can be disabled (their walks stop
// counting, their unlocks stay in the register, marked) and enabled again.
import React, { useState } from 'react';
import { Text, View } from 'react-native';
import type { ParticipantSummary, ParticipantsPage } from '../../core/organiser/participants';
import { formatTime } from '../../core/units/units';
import { OrganiserService } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import { ConsolePager, ConsoleTable, type ConsoleColumn } from './ConsoleTable';
import ConsoleMessage from './ConsoleMessage';
import LabelledInput from './LabelledInput';
import { consoleStyles as styles } from './consoleStyles';
import WalkerWalksPanel from './WalkerWalksPanel';
import { exportFile } from './exportFile';
import { usePagedList } from './usePagedList';

/**
 * Shows participants in pages and offers three things beside the list: disabling or enabling a
 * walker, exporting walks as CSV and opening one walker's walks below the table. The component
 * holds the text being typed and the chosen walker, while usePagedList supplies the page, its
 * offset, the message line and load. Typed text reaches the list only through show. Toggling a
 * walker reports its outcome first and then loads the page again.
 */
const PAGE = 50;
/**
 * Stands outside the component so that usePagedList is handed the same function at each render. It
 * asks for PAGE rows, the same size the pager is given, so the two must change together.
 */
const readParticipants = (search: string, offset: number) =>
  OrganiserService.participants(search, offset, PAGE);
/**
 * Empty names and addresses turn into a dash through ||, while a missing last walk does so through
 * ?? after the optional call. A last walk of 2026-04-30T09:15:00Z is cut to 2026-04-30, the date
 * as stored, with no shift to the viewer's time zone.
 */
const COLUMNS: ConsoleColumn<ParticipantSummary>[] = [
  ['Name', 150, (row) => row.name || '—'],
  ['E-mail', 230, (row) => row.email || '—'],
  ['Walks', 60, (row) => String(row.walks)],
  ['Distance', 90, (row) => `${row.distanceKm.toFixed(1)} km`],
  ['Time', 90, (row) => formatTime(row.durationSeconds)],
  ['Stages', 60, (row) => String(row.stages)],
  ['Last walk', 100, (row) => row.lastWalk?.slice(0, 10) ?? '—'],
  ['State', 70, (row) => (row.disabled ? 'disabled' : 'active')],
];

export default function ParticipantsPanel() {
  // The text in the box, which leaves the list alone until Search is pressed or the field is
  // submitted.
  const [search, setSearch] = useState('');
  const { show, offset, setOffset, page, message, setMessage, load } = usePagedList<string, ParticipantsPage>(
    '',
    readParticipants,
  );
  // Holds the row as it was when Walks was pressed; a later load does not replace it. Its uid is
  // also the key of the walks panel, so choosing another walker mounts a fresh panel instead of
  // reusing the state of the previous one.
  const [walker, setWalker] = useState<ParticipantSummary | null>(null);

  const apply = () => show(search);

  // Asks for the opposite of the flag in the row: an active walker, with disabled false, is sent
  // as true. The message then follows the flag in the answer, not the one that was asked for.
  const toggle = async (row: ParticipantSummary) => {
    const result = await OrganiserService.disableWalker(row.uid, !row.disabled);
    setMessage(
      result.ok
        ? {
            text: result.data.disabled
              ? `${row.email} is disabled: their walks no longer count.`
              : `${row.email} is enabled again: their walks count.`,
            good: true,
          }
        : { text: result.message, good: false },
    );
    // Loads after a failure as well, so the State column and the button's title come from the
    // backend and not from a guess made here.
    await load();
  };

  // The search text is not passed on, so the export is not tied to what the table shows. Whatever
  // message exportFile resolves to is shown as it is, whether good or bad.
  const exportWalks = async () => {
    const result = await OrganiserService.walksCsv();
    if (!result.ok) return setMessage({ text: result.message, good: false });
    const file = { fileName: 'strydon-walks.csv', mimeType: 'text/csv', text: result.data.csv };
    setMessage(await exportFile(file, `Exported ${result.data.rows} walks.`));
  };

  // Zero until the first page has arrived, which lets the pager be drawn from the start.
  const total = page?.total ?? 0;
  return (
    <View style={styles.card} testID="organiser-participants-list">
      <Text style={styles.heading} role="heading">
        Participants
      </Text>
      <View style={styles.row}>
        <LabelledInput
          label="Name or e-mail"
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={apply}
          autoCapitalize="none"
          testID="participants-search"
        />
        <ConsoleButton title="Search" onPress={apply} testID="participants-search-button" />
        <ConsoleButton
          title="Export walks CSV"
          onPress={() => void exportWalks()}
          testID="participants-walks-csv"
        />
      </View>
      <ConsoleMessage message={message} testID="participants-message" />
      <ConsoleTable
        columns={COLUMNS}
        rows={page?.rows ?? []}
        keyOf={(row) => row.uid}
        rowTestID="participants-row"
        actions={(row) => (
          <View style={styles.row}>
            <ConsoleButton title="Walks" onPress={() => setWalker(row)} testID="participants-walks" />
            <ConsoleButton
              title={row.disabled ? 'Enable' : 'Disable'}
              onPress={() => void toggle(row)}
              testID={row.disabled ? 'participants-enable' : 'participants-disable'}
            />
          </View>
        )}
      />
      <ConsolePager
        offset={offset}
        size={PAGE}
        total={total}
        none="No participants"
        onOffset={setOffset}
        testID="participants-range"
      />
      {walker ? <WalkerWalksPanel key={walker.uid} walker={walker} /> : null}
    </View>
  );
}
