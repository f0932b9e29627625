/*
 * Renders the prizes screen against a real store filled with four stages, and checks the grid
 * through its test ids, colours and spoken labels. A stage is open or locked by comparing its
 * number with current_stage, so the tests vary that value and then press cells or dispatch to the
 * store. Navigation is a mock, whose calls show whether a press was let through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Theme from '../../components/Theme';
import type { StageDocument, StageRecord } from '../../core/documents/documents';
import { createAppStore, type RootState } from '../../store';
import { setPrize, setStage } from '../../store/achievement';
import { setMyTotals } from '../../store/walk';
import { renderDrawerScreen } from '../testing/renderDrawerScreen';
import Prizes from './index';

// Jest lifts this call above the imports, so the factory loads its helper with require; an
// imported name would not be ready when it runs.
jest.mock('@react-navigation/native', () => require('../testing/mockNavigation').navigationModule());

/**
 * The thresholds follow from the two arguments: stage 2 with 9 miles needs 14.4 km, 2 hours and 2
 * walks.
 */
const stageRecord = (stage: number, miles: number): StageRecord => ({
  stage,
  prize: `Prize ${stage}`,
  achieve: { distance: miles * 1.6, time: stage, frequency: stage, miles },
  last_unique_id: 0,
});

// Positions out of order and past 9, to show that the grid follows the numeric position order.
const PRIZE: StageDocument = {
  '10': stageRecord(11, 300),
  '1': stageRecord(2, 9),
  '0': stageRecord(1, 3),
  '2': stageRecord(3, 25),
};

/**
 * The slice's own defaults come first, then the four stages, then the test's values, so a test
 * names just what it changes and could replace the stages too.
 */
function renderPrizes(achievement: Partial<RootState['achievement']> = {}) {
  const base = createAppStore().getState();
  const store = createAppStore({ achievement: { ...base.achievement, prize: PRIZE, ...achievement } });
  return renderDrawerScreen(Prizes, { store });
}

/**
 * The cell's style is an array, so it is flattened to read the colour that wins.
 */
const cellColor = (stage: number) =>
  StyleSheet.flatten(screen.getByTestId(`prize-${stage}`).props.style).backgroundColor;

test('cells come in position order with their stage and miles, under "great work"', () => {
  renderPrizes({ current_stage: 0 });
  // The pattern ends after the digits, which leaves out inner texts such as prize-2-distance.
  // Order by text would put position '10' before '2', and so stage 11 before stage 3.
  expect(screen.getAllByTestId(/^prize-\d+$/).map((cell) => cell.props.testID)).toEqual([
    'prize-1',
    'prize-2',
    'prize-3',
    'prize-11',
  ]);
  expect(screen.getByText('25')).toBeTruthy();
  expect(screen.getAllByText('MILES')).toHaveLength(4);
  expect(screen.getByTestId('header-title').props.children).toBe('great work');
});

test('an unlocked cell opens Redeem for its stage; a locked one looks disabled and does nothing', () => {
  const { navigation } = renderPrizes({ current_stage: 2 });
  expect(cellColor(2)).toBe(Theme.colors.BRASS);
  expect(cellColor(3)).toBe(Theme.rgbaOrangeColor(0.6));
  // The locked cell is pressed first, while the mock has no calls; after the press on stage 2 this
  // check could no longer tell them apart.
  fireEvent.press(screen.getByTestId('prize-3'));
  expect(navigation.navigate).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('prize-2'));
  expect(navigation.navigate).toHaveBeenCalledWith('Redeem', { stage: 2 });
});

test('before the achievements load every stage is locked, and the grid follows the store', () => {
  const { store, navigation } = renderPrizes({ current_stage: null });
  // A null current_stage counts as 0, so even stage 1 is above it.
  for (const stage of [1, 2, 3, 11]) expect(cellColor(stage)).toBe(Theme.rgbaOrangeColor(0.6));
  fireEvent.press(screen.getByTestId('prize-1'));
  expect(navigation.navigate).not.toHaveBeenCalled();

  // act lets the screen re-render from the store before the next line reads it.
  act(() => {
    store.dispatch(setStage({ current_stage: 1 }));
  });
  expect(cellColor(1)).toBe(Theme.colors.BRASS);
  act(() => {
    store.dispatch(setPrize(null));
  });
  expect(screen.queryAllByTestId(/^prize-\d+$/)).toHaveLength(0);
});

test('a locked cell shows what its stage needs and what the walker has; an unlocked one does not', () => {
  const { store } = renderPrizes({ current_stage: 1 });
  act(() => {
    // The backend's totals of two walks of 3.2 km, half an hour and an hour.
    store.dispatch(setMyTotals({ distance: 6.4, duration: 5400, walks: 2 }));
  });
  // Stage 2 needs 14.4 km (8.9 mi), 2 walks and 2 hours; 6.4 km is 4 miles, 1.5 hours.
  expect(screen.getByTestId('prize-2-distance')).toHaveTextContent('4/8.9 mi');
  expect(screen.getByTestId('prize-2-walks')).toHaveTextContent('2/2 walks');
  expect(screen.getByTestId('prize-2-hours')).toHaveTextContent('1.5/2 h');
  // The label holds two mile figures: 9 is the stage's stated miles, 8.9 is its 14.4 km converted.
  // The walks threshold is already met at 2/2, yet the cell stays locked, because current_stage
  // alone decides that.
  expect(screen.getByTestId('prize-2').props.accessibilityLabel).toBe(
    'Stage 2, 9 miles, 4/8.9 mi, 2/2 walks, 1.5/2 h, locked',
  );
  expect(screen.queryByTestId('prize-1-distance')).toBeNull();
});

test('a redeemed cell is marked redeemed; an unlocked one not yet redeemed is not', () => {
  const entry = (stage: number, redeemed: boolean) => ({
    stage,
    prize: `Prize ${stage}`,
    date: '2026-03-05T10:00:00+00:00',
    redeemed,
    redeemed_date: redeemed ? '2026-03-06T10:00:00+00:00' : null,
  });
  // Both stages are unlocked and both have an entry, so the mark on stage 1 can come from nothing
  // but its redeemed flag.
  renderPrizes({ current_stage: 2, achievements: [entry(1, true), entry(2, false)] });
  expect(screen.getByTestId('prize-1-redeemed')).toHaveTextContent('✓ REDEEMED');
  expect(screen.getByTestId('prize-1').props.accessibilityLabel).toBe('Stage 1, 3 miles, \u2713 redeemed');
  expect(screen.queryByTestId('prize-2-redeemed')).toBeNull();
  expect(screen.getByTestId('prize-2').props.accessibilityLabel).toBe('Stage 2, 9 miles, unlocked');
});
