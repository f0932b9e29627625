// Walks that look wrong: the walks the backend noted (a vehicle stretch left out, a pace beyond
// walking, a stage's distance reached in many tiny walks), open ones first. "Accept" clears the
// note and the walk keeps counting; "Exclude" makes it count toward nothing, as if never walked.
import React from 'react';
import { Text, View } from 'react-native';
import {
  WALK_REVIEW_STATES,
  type WalkReviewDecision,
  type WalkReviewPage,
  type WalkReviewRow,
  type WalkReviewState,
} from '../../core/organiser/walkReview';
import { formatDuration } from '../../core/units/units';
import { OrganiserService } from '../../services/OrganiserService';
import ConsoleButton from './ConsoleButton';
import ConsoleTabs from './ConsoleTabs';
import ConsoleMessage from './ConsoleMessage';
import { ConsolePager, ConsoleTable, type ConsoleColumn } from './ConsoleTable';
import { consoleStyles as styles } from './consoleStyles';
import { usePagedList } from './usePagedList';

/**
 * Lists the noted walks of one review state at a time and records a decision on each. The state
 * picked in the tabs is the query of usePagedList, so choosing a tab and paging both go through
 * that hook, and this component holds no state of its own. A decision is sent for the row's walk,
 * its outcome goes to the message line, and the page is loaded again.
 */
const PAGE = 50;
/**
 * Fixes the page size, so the hook only has to supply the state and the offset. The pager below
 * must use the same PAGE.
 */
const readReviews = (state: WalkReviewState, offset: number) =>
  OrganiserService.walkReviews(state, offset, PAGE);
/**
 * The walk's moment is cut to the minute and its T becomes a space: 2026-04-30T09:15:42Z shows as
 * 2026-04-30 09:15, with no shift of time zone. Name and e-mail are joined only where present, so
 * a walker with just one of them gets no stray separator. Several reasons share one cell, parted
 * by semicolons.
 */
const COLUMNS: ConsoleColumn<WalkReviewRow>[] = [
  ['Walked', 125, (row) => row.date.slice(0, 16).replace('T', ' ')],
  ['Walker', 200, (row) => [row.name, row.email].filter(Boolean).join(' · ') || '—'],
  ['Distance', 75, (row) => `${row.distance.toFixed(1)} km`],
  ['Time', 70, (row) => formatDuration(row.duration)],
  ['Why', 250, (row) => row.reasons.map((reason) => reason.text).join('; ')],
  [
    'Decided',
    130,
    (row) => (row.decidedAt ? `${row.decidedAt.slice(0, 10)} ${row.decidedByEmail ?? ''}` : '—'),
  ],
];

/**
 * Supplies the tab titles; being a Record, it must have an entry for each review state to pass the
 * type check.
 */
const STATE_TITLES: Record<WalkReviewState, string> = {
  open: 'To review',
  accepted: 'Accepted',
  excluded: 'Excluded',
};

export default function WalkReviewsPanel() {
  // Starts on the 'open' tab. The query is renamed to state because that is what it holds here,
  // and show goes straight to the tabs as their select handler.
  const {
    query: state,
    show,
    offset,
    setOffset,
    page,
    message,
    setMessage,
    load,
  } = usePagedList<WalkReviewState, WalkReviewPage>('open', readReviews);

  // Serves both buttons. A row offers only the decisions that differ from its current state: an
  // open walk has both, an accepted one just Exclude and an excluded one just Accept. An earlier
  // decision can therefore be reversed from its own tab.
  const decide = async (row: WalkReviewRow, decision: WalkReviewDecision) => {
    const result = await OrganiserService.reviewWalk(row.walk, decision);
    // Names the walk by the walker's e-mail, or by the name if that is empty, and by the day.
    // Since the row may be gone from the tab after the reload, the message has to identify the
    // walk by itself.
    const what = `The walk of ${row.email || row.name} on ${row.date.slice(0, 10)}`;
    // The wording follows the decision that was asked for; from a successful answer nothing
    // further is read.
    setMessage(
      result.ok
        ? {
            text:
              decision === 'exclude'
                ? `${what} is excluded: it no longer counts.`
                : `${what} is accepted: it counts.`,
            good: true,
          }
        : { text: result.message, good: false },
    );
    // Fetches the current tab again after success and failure alike, so the rows and their buttons
    // match the stored state and not an assumed one.
    await load();
  };

  return (
    <View style={styles.card} testID="organiser-walk-reviews">
      <Text style={styles.heading} role="heading">
        Walks that look wrong
      </Text>
      <ConsoleTabs
        tabs={WALK_REVIEW_STATES}
        selected={state}
        onSelect={show}
        title={(name) => STATE_TITLES[name]}
        testIDPrefix="walk-reviews-state-"
      />
      <ConsoleMessage message={message} testID="walk-reviews-message" />
      <ConsoleTable
        columns={COLUMNS}
        rows={page?.rows ?? []}
        keyOf={(row) => row.walk}
        rowTestID="walk-reviews-row"
        actions={(row) => (
          <View style={styles.row}>
            {row.state !== 'accepted' ? (
              <ConsoleButton
                title="Accept"
                onPress={() => void decide(row, 'accept')}
                testID="walk-reviews-accept"
              />
            ) : null}
            {row.state !== 'excluded' ? (
              <ConsoleButton
                title="Exclude"
                onPress={() => void decide(row, 'exclude')}
                testID="walk-reviews-exclude"
              />
            ) : null}
          </View>
        )}
      />
      <ConsolePager
        offset={offset}
        size={PAGE}
        total={page?.total ?? 0}
        none="No walks here"
        onOffset={setOffset}
        testID="walk-reviews-range"
      />
    </View>
  );
}
