// The signed-in user's stored walks, newest first, one section per local calendar day; older ones
// are read as the list nears its end. A press opens the walk on the result screen.
import React, { useCallback, useMemo } from 'react';
import {
  SectionList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type SectionListRenderItem,
} from 'react-native';
import { useSelector } from 'react-redux';

import ActionBar from '../../components/ActionBar';
import { TimerIcon, WalkerIcon } from '../../components/LineIcons';
import Theme from '../../components/Theme';
import WaitingWalkNotice from '../../components/WaitingWalkNotice';
import type { StoredWalk } from '../../core/documents/documents';
import type { ListedWalk } from '../../core/walks/walkPage';
import AuthService from '../../services/AuthService';
import WalkService from '../../services/WalkService';
import type { RootState } from '../../store';
import NoAccountFound from '../NoAccountFound';
import {
  durationText,
  groupWalksByDay,
  walkedText,
  type HistoryRow,
  type HistorySection,
} from './groupWalksByDay';
import { walkInCampaign } from '../../core/campaign/campaignSettings';
import { refusedWalkText, walkRefusal } from '../../core/walks/walkRefusal';

/**
 * Fixes the generic grouping types to ListedWalk, so `row.walk` keeps its full type on the way
 * from the store through groupWalksByDay to walkRefusal.
 */
type Row = HistoryRow<ListedWalk>;
type Section = HistorySection<ListedWalk>;

interface Navigation {
  navigate(route: 'Map', params: { walkid: string; shortDistance: boolean; fromWalkList: boolean }): void;
}

/**
 * Memoised with a shallow prop comparison, so a row is skipped on redraw only while `row` and
 * `onOpen` keep their identity. That is why the screen builds its sections in useMemo and its
 * press handler in useCallback; an inline arrow for `onOpen` would redraw every mounted row.
 */
const WalkRow = React.memo(function WalkRow({
  row,
  onOpen,
  outside,
}: {
  row: Row;
  onOpen: (id: string) => void;
  /** Stored on a day outside the campaign's: kept, but counted toward nothing. */
  outside?: boolean;
}) {
  // Refused by the backend's walk checks: listed with the reason, counted toward nothing.
  const refusal = walkRefusal(row.walk);
  // At most one note appears under the figures, and a refusal wins: a refused walk that also lies
  // outside the campaign shows only the refusal's reason. With neither, nothing is drawn there.
  return (
    <TouchableOpacity
      testID={`walk-row-${row.walk.id}`}
      accessibilityRole="button"
      style={styles.row}
      onPress={() => onOpen(row.walk.id)}
    >
      <View style={styles.icon}>
        <WalkerIcon size={Theme.em(1.8)} color={Theme.colors.WHITE} />
      </View>
      <View style={styles.figures}>
        <Text style={styles.distance}>{walkedText(row.walk)}</Text>
        <View style={styles.durationRow}>
          <TimerIcon size={Theme.em(0.9)} color={Theme.colors.WHITE} />
          <Text style={styles.duration}>{durationText(row.walk)}</Text>
        </View>
        {refusal !== null ? (
          <Text style={styles.outside} testID={`walk-refused-${row.walk.id}`}>
            {refusedWalkText(refusal)}
          </Text>
        ) : outside ? (
          <Text style={styles.outside} testID={`walk-outside-${row.walk.id}`}>
            outside the campaign: not counted
          </Text>
        ) : null}
      </View>
      <Text style={styles.time}>{row.timeText}</Text>
    </TouchableOpacity>
  );
});

function SectionHeader({ section }: { section: Section }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{section.title}</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Kept at module level, like `keyOf`, so the list gets the same function on each render.
 */
const renderSectionHeader = ({ section }: { section: Section }) => <SectionHeader section={section} />;
/**
 * Rows are keyed by walk id alone, so an id must not occur twice in the sections; the filter in
 * WalkList's `sections` keeps a refused walk from repeating a listed one.
 */
const keyOf = (row: Row) => row.walk.id;

/** Walks kept on the phone until the backend has them: said plainly, above the stored ones. */
function WaitingWalks({ walks, onOpen }: { walks: StoredWalk[]; onOpen: (id: string) => void }) {
  // Grouping is used here only for its newest-first order and its time texts: flatMap drops the
  // day titles. Two walks on March 5 and one on March 4 become three consecutive rows without
  // headers.
  const rows = useMemo(() => groupWalksByDay(walks).flatMap((section) => section.data), [walks]);
  // These rows get no `outside` prop, so they never carry the campaign note. They are mapped
  // directly inside the list's header, so all of them are drawn at once, not windowed like the
  // stored walks.
  return (
    <View testID="waiting-walks" style={styles.waiting}>
      <WaitingWalkNotice testID="waiting-walks-notice" />
      {rows.map((row) => (
        <WalkRow key={row.walk.id} row={row} onOpen={onOpen} />
      ))}
    </View>
  );
}

function EmptyHistory() {
  return <Text style={styles.empty}>{"You don't have any walks yet."}</Text>;
}

export default function WalkList({ navigation }: { navigation: Navigation }) {
  const mywalks = useSelector((state: RootState) => state.walk.mywalks);
  const waitingWalks = useSelector((state: RootState) => state.walk.waitingWalks);
  // Read so that a sign-in or sign-out redraws the screen; the answer comes from AuthService.
  useSelector((state: RootState) => state.auth);
  // Walks the backend refused to store, kept on this phone: in their day, with the reason.
  const refusedWalks = useSelector((state: RootState) => state.walk.refusedWalks);
  // A walk whose id is in both lists is shown once, from `mywalks`: with stored ids a, b and
  // refused ids b, c the list holds a, b, c. Refused walks are simply appended, because
  // groupWalksByDay puts the whole array in order by date.
  const sections = useMemo(() => {
    const listed = new Set(mywalks.map((walk) => walk.id));
    return groupWalksByDay([...mywalks, ...refusedWalks.filter((walk) => !listed.has(walk.id))]);
  }, [mywalks, refusedWalks]);
  const campaign = useSelector((state: RootState) => state.achievement.campaign);

  // Changes only with `navigation`; both WalkRow's memo and `renderItem` rely on that.
  const open = useCallback(
    (walkid: string) => navigation.navigate('Map', { walkid, shortDistance: false, fromWalkList: true }),
    [navigation],
  );
  // The wrapper drops the argument the list passes to onEndReached, and `void` discards the
  // result, so nothing here waits for the older walks; they show up once `mywalks` changes.
  const loadOlder = useCallback(() => void WalkService.loadOlderWalks(), []);
  // `campaign` is a dependency so that a changed campaign gives the list a new function and the
  // rows are judged again; WalkRow's memo then redraws just those whose `outside` flips. While no
  // campaign is loaded, `!!campaign` makes it false and no row is marked.
  const renderItem: SectionListRenderItem<Row, Section> = useCallback(
    ({ item }) => (
      <WalkRow row={item} onOpen={open} outside={!!campaign && !walkInCampaign(item.walk.date, campaign)} />
    ),
    [open, campaign],
  );

  // The list is mounted only when AuthService reports an authorised user. The empty-history text
  // needs both no sections and no waiting walks, since waiting walks already fill the header. A
  // threshold of 1 asks for older walks while the end is still one visible list length away.
  return (
    <View style={styles.screen} testID="screen-WalkList">
      <ActionBar color={Theme.colors.RUM} title="track your walk" />
      {AuthService.isAuthorized() ? (
        <SectionList
          testID="walk-list"
          sections={sections}
          keyExtractor={keyOf}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          ListHeaderComponent={
            waitingWalks.length > 0 ? <WaitingWalks walks={waitingWalks} onOpen={open} /> : null
          }
          ListEmptyComponent={waitingWalks.length > 0 ? null : EmptyHistory}
          contentContainerStyle={styles.content}
          initialNumToRender={15}
          windowSize={11}
          onEndReached={loadOlder}
          onEndReachedThreshold={1}
        />
      ) : (
        <NoAccountFound />
      )}
    </View>
  );
}

/**
 * `figures` takes the free width, which pushes the time to the row's right edge. `outside` styles
 * the refusal note as well as the campaign note.
 */
const styles = StyleSheet.create({
  outside: { color: Theme.colors.WHITE, fontSize: Theme.em(0.8), fontStyle: 'italic' },
  screen: { flex: 1, backgroundColor: Theme.colors.SMOKY },
  content: { paddingTop: Theme.em(2), paddingHorizontal: Theme.em(1.2), paddingBottom: Theme.em(2) },
  header: { backgroundColor: Theme.colors.SMOKY, paddingTop: Theme.em(1) },
  title: { color: Theme.colors.WHITE, fontSize: Theme.em(1.2), fontWeight: 'bold' },
  line: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: Theme.rgbaWhiteColor(0.6),
    marginTop: Theme.em(0.3),
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Theme.em(0.7) },
  icon: { marginRight: Theme.em(0.8) },
  durationRow: { flexDirection: 'row', alignItems: 'center', marginTop: Theme.em(0.2) },
  figures: { flex: 1 },
  distance: { color: Theme.colors.WHITE, fontSize: Theme.em(1.05) },
  duration: { color: Theme.colors.WHITE, fontSize: Theme.em(0.9), marginLeft: Theme.em(0.3) },
  time: { color: Theme.colors.WHITE, fontSize: Theme.em(1) },
  waiting: { marginBottom: Theme.em(1) },
  empty: { color: Theme.colors.WHITE, fontSize: Theme.em(1.1), textAlign: 'center', marginTop: Theme.em(3) },
});
