/*
 * Drives the redeem screen with a real store, a mocked redeemPrize and a mocked dialog.
 * renderRedeem fills the two achievement lists and the stage parameter, pressRedeem presses the
 * button and answers the confirmation, and pendingRedeem keeps the backend's answer back so that
 * the early mark can be seen. The tests then compare the screen, the store and the arguments sent
 * to the service, both before and after that answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import Theme from '../../components/Theme';
import type { AchievementEntry } from '../../core/documents/documents';
import AchievementService from '../../services/AchievementService';
import { createAppStore, type AppStore } from '../../store';
import { resetAchievement, setAchievements } from '../../store/achievement';
import { renderDrawerScreen } from '../testing/renderDrawerScreen';
import { showAlert } from '../../platform/dialogs';
import Redeem, { CANCEL_BUTTON, CONFIRM_BUTTON, CONFIRM_TITLE, stageNumberText } from './index';

// Both ways of importing the service share this one object, so the screen and the test see the
// same redeemPrize mock.
jest.mock('../../services/AchievementService', () => {
  const mock = { redeemPrize: jest.fn(), fetchCampaign: jest.fn(async () => undefined) };
  return { __esModule: true, default: mock, AchievementService: mock };
});
// No dialog opens. The mock just records its arguments, and pressRedeem finds the buttons and
// their handlers there.
jest.mock('../../platform/dialogs', () => ({ showAlert: jest.fn() }));
jest.mock('@react-navigation/native', () => require('../testing/mockNavigation').navigationModule());

const redeemPrize = AchievementService.redeemPrize as jest.Mock;

/**
 * The reserved number is 40 plus the stage, so entry(2) carries 42 and numbers differ between
 * stages. Fields in extra come last and override these defaults.
 */
const entry = (stage: number, extra: Partial<AchievementEntry> = {}): AchievementEntry => ({
  stage,
  prize: `Prize ${stage}`,
  date: '2026-03-05T10:00:00+00:00',
  redeemed: false,
  redeemed_date: null,
  unique_email_id: 40 + stage,
  ...extra,
});

/**
 * An undefined stage leaves params out altogether, which exercises the optional chaining on the
 * route and not just a missing field.
 */
function renderRedeem(
  stage: number | undefined,
  achievements: AchievementEntry[],
  newOnes: AchievementEntry[] = [],
) {
  const base = createAppStore().getState();
  const store = createAppStore({
    achievement: { ...base.achievement, achievements, new_achievement: newOnes, current_stage: 3 },
  });
  return renderDrawerScreen(Redeem, { store, params: stage === undefined ? undefined : { stage } });
}

const button = () => screen.getByTestId('redeem-button');
/**
 * The pattern is anchored at both ends, so it matches the button's whole text and not another line
 * that merely contains the word.
 */
const label = () => screen.getByText(/^(redeem prize|redeemed)$/).props.children;
/**
 * The button's style is an array with the colour in its second element, so it is flattened before
 * the colour is read.
 */
const buttonColor = () => StyleSheet.flatten(button().props.style).backgroundColor;
const slice = (store: AppStore) => store.getState().achievement;

/** Resolves the service's answer by hand, so the test sees the state while it is awaited. */
function pendingRedeem() {
  let answer: (ok: boolean) => void = () => undefined;
  // Each call replaces answer with the resolve function of its own promise, so the returned
  // function settles the latest redemption.
  redeemPrize.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  return (ok: boolean) => act(async () => answer(ok));
}

beforeEach(() => jest.clearAllMocks());

type AlertButton = { text: string; style?: string; onPress?: () => void };

/** Presses the button, then `answer` in the confirmation it asks for (when it asks). */
function pressRedeem(answer = CONFIRM_BUTTON) {
  // The number of dialogs asked so far is also the index of the next one. If the press opens none,
  // as with a disabled button, that slot is undefined and the helper returns quietly.
  const asked = (showAlert as jest.Mock).mock.calls.length;
  fireEvent.press(button());
  const call = (showAlert as jest.Mock).mock.calls[asked];
  if (!call) return;
  expect(call[0]).toBe(CONFIRM_TITLE);
  // The cancel button has no onPress, so the optional call does nothing for it. For the confirm
  // button, act applies the state changes made before the service answers.
  act(() => (call[2] as AlertButton[]).find((b) => b.text === answer)?.onPress?.());
}

test('an unredeemed entry shows its prize and "redeem prize" in BRASS', () => {
  renderRedeem(2, [entry(1), entry(2)]);
  expect(screen.getByText('Congratulations')).toBeTruthy();
  expect(screen.getByText('achievement unlocked')).toBeTruthy();
  expect(screen.getByText('Prize 2')).toBeTruthy();
  expect(screen.getByTestId('redeem-number')).toHaveTextContent('Stage 2 \u00b7 No. 42');
  expect(label()).toBe('redeem prize');
  expect(buttonColor()).toBe(Theme.colors.BRASS);
});

// A null number and a missing one both drop the "No." part, while 1, the lowest number, is still
// shown.
test.each([
  [{ stage: 2, unique_email_id: 42 }, 'Stage 2 \u00b7 No. 42'],
  [{ stage: 1, unique_email_id: 1 }, 'Stage 1 \u00b7 No. 1'],
  [{ stage: 3, unique_email_id: null }, 'Stage 3'],
  [{ stage: 3 }, 'Stage 3'],
])('%p is shown as %p', (entry, text) => expect(stageNumberText(entry)).toBe(text));

test('redeeming asks first; "Not yet" leaves the prize unredeemed', () => {
  renderRedeem(2, [entry(1), entry(2)]);
  pressRedeem(CANCEL_BUTTON);
  // The first argument, the title, is skipped here because pressRedeem has already checked it.
  const [, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
  expect(message).toContain('stage 2');
  expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
    [CANCEL_BUTTON, 'cancel'],
    [CONFIRM_BUTTON, undefined],
  ]);
  expect(redeemPrize).not.toHaveBeenCalled();
  expect(label()).toBe('redeem prize');
});

test('a redeemed entry shows "redeemed" in the disabled look and cannot be pressed', () => {
  renderRedeem(1, [entry(1, { redeemed: true, redeemed_date: '2026-03-06T10:00:00+00:00' })]);
  expect(label()).toBe('redeemed');
  expect(buttonColor()).toBe(Theme.rgbaOrangeColor(0.6));
  expect(button().props.accessibilityState).toMatchObject({ disabled: true });
  pressRedeem();
  expect(redeemPrize).not.toHaveBeenCalled();
});

test.each([
  ['a stage in neither list', 5 as number | undefined],
  ['no stage parameter', undefined],
])('%s shows "Ooops!" and a button that does nothing', (_name, stage) => {
  // Stage 5 is absent from the list and an undefined stage searches nothing. Both leave the record
  // null, and the button, though not disabled, must not even open the dialog.
  renderRedeem(stage, [entry(1)]);
  expect(screen.getByText('Ooops!')).toBeTruthy();
  expect(screen.getByText("We couldn't find anything here!")).toBeTruthy();
  expect(label()).toBe('redeem prize');
  pressRedeem();
  expect(showAlert).not.toHaveBeenCalled();
  expect(redeemPrize).not.toHaveBeenCalled();
});

test('a press marks the first entry of the stage at once, in the store too, and sends the whole list', async () => {
  // Two entries share stage 2 and differ by their numbers, 7 and 8, which shows which of them was
  // marked.
  const twice = [entry(1), entry(2, { unique_email_id: 7 }), entry(2, { unique_email_id: 8 })];
  const { store } = renderRedeem(2, twice, [entry(3)]);
  const answer = pendingRedeem();

  pressRedeem();
  expect(label()).toBe('redeemed');
  expect(button().props.accessibilityState).toMatchObject({ disabled: true });
  // The call is already recorded although the answer is pending, because redeem runs without a
  // pause up to its await on the service.
  const [list, record] = redeemPrize.mock.calls[0];
  // The list sent joins the stored entries and the new ones in that order, so stage 3 comes last
  // although it sits in new_achievement.
  expect(list.map((e: AchievementEntry) => [e.stage, e.redeemed])).toEqual([
    [1, false],
    [2, true],
    [2, false],
    [3, false],
  ]);
  expect(record).toMatchObject({ stage: 2, unique_email_id: 7, redeemed: true });
  // The stamp must have whole seconds and a numeric offset, as in 2026-03-05T10:00:00+00:00. A
  // trailing Z or milliseconds would fail.
  expect(record.redeemed_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  expect(slice(store).achievements[1]).toEqual(record);
  expect(slice(store).achievements[2].redeemed).toBe(false);
  // The marked entry has index 1 and lies among the three stored entries, so the new list must
  // come through unchanged.
  expect(slice(store).new_achievement).toEqual([entry(3)]);

  await answer(true);
  expect(label()).toBe('redeemed');
});

test('a failed redemption takes the mark back and lets the user try again', async () => {
  // Stage 3 is at index 1 of the joined list but at index 0 of new_achievement, so this also
  // checks that the mark lands in the second list.
  const { store } = renderRedeem(3, [entry(1)], [entry(3)]);
  const before = slice(store);
  const answer = pendingRedeem();

  pressRedeem();
  expect(slice(store).new_achievement[0].redeemed).toBe(true);
  await answer(false);
  // Both lists are compared with the state taken before the press, so a rollback that restored
  // just one of them would fail.
  expect(slice(store).achievements).toEqual(before.achievements);
  expect(slice(store).new_achievement).toEqual(before.new_achievement);
  expect(label()).toBe('redeem prize');
  expect(button().props.accessibilityState).toMatchObject({ disabled: false });

  // The second attempt goes through the dialog again, which works only if the button was enabled
  // after the failure.
  redeemPrize.mockResolvedValue(true);
  pressRedeem();
  expect(redeemPrize).toHaveBeenCalledTimes(2);
});

test('after a redemption of a new entry the list empties, "Ooops!" shows until the re-read brings it back', async () => {
  const { store } = renderRedeem(3, [entry(1)], [entry(3)]);
  const answer = pendingRedeem();
  pressRedeem();
  // The service empties new_achievement on success and reads the document again.
  act(() => {
    // Emptying the new list removes the sole stage 3 entry, since the stored list holds stage 1
    // alone. The screen has no record until the next dispatch supplies one.
    store.dispatch(resetAchievement());
  });
  await answer(true);
  expect(screen.getByText('Ooops!')).toBeTruthy();
  act(() => {
    store.dispatch(
      setAchievements({ achievements: [entry(1), entry(3, { redeemed: true, redeemed_date: 'x' })] }),
    );
  });
  expect(screen.getByText('Prize 3')).toBeTruthy();
  expect(label()).toBe('redeemed');
});
