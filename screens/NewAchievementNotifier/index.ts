// Watches the user's achievements from the drawer's menu: it loads them, and the campaign's stages,
// when the account changes, has the stage check run when the totals or the stages arrive and
// reach a stage, and offers the notice of a new stage.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { hideNotice, showNotice, type Notice } from '../../platform/notices';
import AchievementService from '../../services/AchievementService';
import AuthService from '../../services/AuthService';
import type { RootState } from '../../store';
import { resetAchievementUnlocked } from '../../store/achievement';
import { stagePositions, type StageDocument } from '../../core/documents/documents';

/** What of the stages decides an unlock, as one text; null before the stages are read. */
function stageThresholds(stages: StageDocument | null): string | null {
  if (!stages) return null;
  return JSON.stringify(
    stagePositions(stages).map((position) => [position, stages[position]?.stage, stages[position]?.achieve]),
  );
}

export const NEW_ACHIEVEMENT_NOTICE: Notice = {
  type: 'info',
  position: 'top',
  text1: 'Congratulations',
  text2: ' 🎉 You have a new achievement 🎉',
  visibilityTime: 5000,
  // It goes by itself after a while; Prizes keeps the news (the stage shows unlocked there).
  autoHide: true,
  // Closable before it goes by itself.
  closable: true,
};

export interface NewAchievementNotifier {
  hasNewAchievement: boolean;
  /** Shows the notice of a new stage; it stays until dismissed or hidden by the app. */
  showToast: () => void;
}

/** `openPrizes` runs when the user presses the notice. */
export function useNewAchievementNotifier(openPrizes: () => void): NewAchievementNotifier {
  const dispatch = useDispatch();
  const auth = useSelector((state: RootState) => state.auth.auth);
  const unlocked = useSelector((state: RootState) => state.achievement.new_achievement_unlocked);
  const initialized = useSelector((state: RootState) => state.achievement.initialized);
  const mytotals = useSelector((state: RootState) => state.walk.mytotals);
  const stages = useSelector((state: RootState) => state.achievement.prize);
  const [hasNewAchievement, setHasNewAchievementState] = useState(false);
  // Mirrors the flag at once: a show already scheduled by a redraw must not bring back a notice
  // that has just been hidden.
  const hasNewRef = useRef(false);
  const setHasNewAchievement = useCallback((value: boolean) => {
    hasNewRef.current = value;
    setHasNewAchievementState(value);
  }, []);

  const openPrizesRef = useRef(openPrizes);
  openPrizesRef.current = openPrizes;

  // The backend gives the stages to signed-in users only, so Home's read while signed out finds
  // nothing; whichever screen a session starts on, its stages are read here.
  useEffect(() => {
    void AchievementService.fetchAchievements();
    if (AuthService.isAuthorized()) void AchievementService.fetchPrizes();
  }, [auth]);

  useEffect(() => {
    if (unlocked) {
      setHasNewAchievement(true);
      return;
    }
    hideNotice();
    // Also when the notice was not up yet: it must not show for a stage already dealt with.
    setHasNewAchievement(false);
  }, [unlocked, setHasNewAchievement]);

  // One look once the achievement, the totals and the stages are all read (a start), then one
  // for each arrival of the totals (a new walk), even with the same figures. Stages read again
  // (each Home visit) look again only when their thresholds changed. The backend is asked only
  // when the figures held reach a stage not unlocked yet.
  const thresholds = useMemo(() => stageThresholds(stages), [stages]);
  useEffect(() => {
    if (initialized && mytotals && thresholds !== null) void AchievementService.checkWhenStageDue();
  }, [initialized, mytotals, thresholds]);

  const showToast = useCallback(() => {
    if (!hasNewRef.current) return;
    showNotice({
      ...NEW_ACHIEVEMENT_NOTICE,
      onPress: () => openPrizesRef.current(),
      onHide: () => {
        setHasNewAchievement(false);
        dispatch(resetAchievementUnlocked());
      },
    });
  }, [dispatch, setHasNewAchievement]);

  return { hasNewAchievement, showToast };
}

export default useNewAchievementNotifier;
