// One stage's prize, the number reserved for it ("Stage 2 · No. 42") and how to collect it, and the
// button that marks it redeemed once the walker confirms. The mark shows at once and is taken back
// when the backend refuses it.
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import ActionBar from '../../components/ActionBar';
import Footer from '../../components/Footer';
import { TrophyIcon } from '../../components/LineIcons';
import Theme from '../../components/Theme';
import { localTimestamp, type AchievementEntry } from '../../core/documents/documents';
import { showAlert } from '../../platform/dialogs';
import AchievementService from '../../services/AchievementService';
import { handoverOf } from '../../core/organiser/handover';
import CampaignNotice from '../CampaignNotice';
import type { RootState } from '../../store';
import { setAchievements } from '../../store/achievement';
import { firstEntryIndex, markInSlice, withMark } from './markRedeemed';

const medal = require('../../assets/images/medal.png');

/**
 * Exported so that the tests can recognise the dialog and choose its buttons by the same texts the
 * screen uses.
 */
export const CONFIRM_TITLE = 'Redeem this prize?';
export const CONFIRM_BUTTON = 'Redeem';
export const CANCEL_BUTTON = 'Not yet';

/** "Stage 2 · No. 42": numbers start at 1 for each stage, so the stage goes with the number. */
export function stageNumberText(entry: Pick<AchievementEntry, 'stage' | 'unique_email_id'>): string {
  // Only a real number is shown. Null and undefined both give the stage alone, so { stage: 3,
  // unique_email_id: null } reads "Stage 3".
  const number = entry.unique_email_id;
  return typeof number === 'number' ? `Stage ${entry.stage} \u00b7 No. ${number}` : `Stage ${entry.stage}`;
}

interface RedeemProps {
  route: { params?: { stage?: number } };
}

/**
 * The screen draws from local copies, record and list, which an effect rebuilds whenever the
 * store's lists or the stage change. A redemption writes the mark to the store and lets that
 * effect bring it back to the screen, so the early mark, its rollback and a re-read by the service
 * all arrive by the same path.
 */
export default function Redeem({ route }: RedeemProps) {
  const stage = route.params?.stage;
  const achievements = useSelector((state: RootState) => state.achievement.achievements);
  const newAchievement = useSelector((state: RootState) => state.achievement.new_achievement);
  // The whole slice is needed by handoverOf below. The two lists are selected separately so that
  // the effect can depend on them alone and not run for other changes in the slice.
  const achievement = useSelector((state: RootState) => state.achievement);
  const dispatch = useDispatch();
  const store = useStore<RootState>();

  const [record, setRecord] = useState<AchievementEntry | null>(null);
  const [disabled, setDisabled] = useState(false);
  const [list, setList] = useState<AchievementEntry[]>([]);
  // Taken anew at each drawing; a press marks the entry with the stamp of the last one.
  const stamp = useRef('');
  stamp.current = localTimestamp();
  // Tells redeem after its await whether the screen is still there, so that local state is set
  // only while it is.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Without a stage nothing is looked up, so record keeps its initial null and the "Ooops!"
    // panel shows.
    if (!stage) return;
    // The order matters: stored entries come first, so an index below achievements.length belongs
    // to them and a higher one to the new entries. redeem passes an index in this joined list to
    // markInSlice along with both lists.
    const combined = [...achievements, ...newAchievement];
    // When no entry has this stage the lookup gives undefined, which becomes null, the value the
    // rest of the screen tests for.
    const found = combined[firstEntryIndex(combined, stage)] ?? null;
    setList(combined);
    setRecord(found);
    // A redeemed entry disables the button. A missing one leaves it enabled, and confirmRedeem
    // then ignores the press.
    setDisabled(!!found && found.redeemed === true);
  }, [achievements, newAchievement, stage]);

  // Marks first and asks the backend second. The joined list with the mark goes to the service,
  // the same mark goes to the store, and the earlier lists are kept so that a refusal can put them
  // back.
  const redeem = async () => {
    if (!record || stage === undefined) return;
    // Set before anything is awaited, so that the button cannot start a second redemption while
    // the first is under way.
    setDisabled(true);
    const index = firstEntryIndex(list, stage);
    const marked = withMark(list[index], stamp.current);
    // Replaces by position and not by stage. With two entries of stage 2 at positions 1 and 2,
    // position 1 gets the mark and the other stays unredeemed. The array is a new one, so the list
    // held in state is not altered.
    const markedList = list.map((entry, i) => (i === index ? marked : entry));

    // Read from the store at this moment and not from the values of the last drawing, so that a
    // refusal restores what was there just before the mark.
    const before = store.getState().achievement;
    const previous = { achievements: before.achievements, new_achievement: before.new_achievement };
    // Changing the lists runs the effect above, which picks up the marked entry. That is what
    // turns the button to "redeemed" before the service has answered.
    dispatch(setAchievements(markInSlice(previous.achievements, previous.new_achievement, index, marked)));

    const stored = await AchievementService.redeemPrize(markedList, marked);
    if (!stored) {
      // The store is restored even if the walker has left the screen, because it outlives the
      // screen and would otherwise keep a mark the backend did not accept.
      dispatch(setAchievements(previous));
      if (mounted.current) setDisabled(false);
    }
  };

  // Nothing is marked until the confirm button is pressed. The cancel button has no handler, so
  // choosing it leaves the state as it was.
  const confirmRedeem = () => {
    if (!record) return;
    showAlert(
      CONFIRM_TITLE,
      `Mark the prize of stage ${record.stage} as collected? Do this when you collect it: it cannot be undone.`,
      [
        { text: CANCEL_BUTTON, style: 'cancel' },
        { text: CONFIRM_BUTTON, onPress: () => void redeem() },
      ],
    );
  };

  // Taken from the record and not from disabled, so the label and colour follow the entry's own
  // mark, while disabled also covers the time a redemption is running.
  const redeemed = !!record && record.redeemed === true;
  // Looked up by the stage of the record shown. When there is a handover, the first ten characters
  // of its date are displayed, so 2026-03-05T10:00:00+00:00 would read 2026-03-05.
  const collected = record ? handoverOf(achievement, record.stage) : null;

  return (
    <View style={styles.screen} testID="screen-Redeem">
      <ActionBar color={Theme.colors.SUMMER_GREEN} hidden />
      <CampaignNotice instructions />
      <View style={styles.body}>
        {record ? (
          <View testID="redeem-record" style={styles.panel}>
            <Image source={medal} style={styles.medal} resizeMode="contain" />
            <Text style={styles.headline}>Congratulations</Text>
            <Text style={styles.subline}>achievement unlocked</Text>
            <View style={styles.trophy}>
              <TrophyIcon size={Theme.em(2.8)} color={Theme.colors.BRASS} />
            </View>
            <Text testID="redeem-number" style={styles.number}>
              {stageNumberText(record)}
            </Text>
            <Text testID="redeem-prize-text" style={styles.prize}>
              {record.prize}
            </Text>
            {collected ? (
              <Text testID="redeem-collected" style={styles.subline}>
                collected on {collected.date.slice(0, 10)}
              </Text>
            ) : null}
          </View>
        ) : (
          <View testID="redeem-none" style={styles.panel}>
            <Text style={styles.headline}>Ooops!</Text>
            <Text style={styles.subline}>{"We couldn't find anything here!"}</Text>
          </View>
        )}
      </View>
      <Footer color={Theme.colors.RUM}>
        <TouchableOpacity
          testID="redeem-button"
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={confirmRedeem}
          style={[
            styles.button,
            { backgroundColor: redeemed ? Theme.rgbaOrangeColor(0.6) : Theme.colors.BRASS },
          ]}
        >
          <Text style={styles.buttonText}>{redeemed ? 'redeemed' : 'redeem prize'}</Text>
        </TouchableOpacity>
      </Footer>
    </View>
  );
}

/**
 * The button's background is not set here because it depends on whether the prize is redeemed, and
 * the drawing above adds it. The minWidth of button sets a lower limit for both of its labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.SUMMER_GREEN },
  body: { flex: 1, justifyContent: 'center', padding: Theme.em(1.5) },
  panel: {
    backgroundColor: Theme.colors.WHITE,
    borderRadius: Theme.em(1.5),
    paddingVertical: Theme.em(2),
    paddingHorizontal: Theme.em(1.5),
    alignItems: 'center',
  },
  medal: { width: Theme.em(7), height: Theme.em(7), marginBottom: Theme.em(1) },
  headline: { color: Theme.colors.RUM, fontSize: Theme.em(1.8), fontWeight: 'bold' },
  subline: { color: Theme.colors.SMOKY, fontSize: Theme.em(1.1), marginTop: Theme.em(0.3) },
  trophy: { marginVertical: Theme.em(1) },
  number: {
    color: Theme.colors.RUM,
    fontSize: Theme.em(1.5),
    fontWeight: 'bold',
    marginBottom: Theme.em(0.5),
  },
  prize: { color: Theme.colors.BRASS, fontSize: Theme.em(1.3), fontWeight: 'bold', textAlign: 'center' },
  button: {
    alignSelf: 'center',
    minWidth: Theme.em(12),
    paddingVertical: Theme.em(0.9),
    paddingHorizontal: Theme.em(2),
    borderRadius: Theme.em(2),
    alignItems: 'center',
  },
  buttonText: { color: Theme.colors.WHITE, fontWeight: 'bold', fontSize: Theme.em(1.1) },
});
