/*
 * Fixes the title and testID of a PanelButton and passes its presses to `onPressDone`.
 */
import React from 'react';

import PanelButton from './PanelButton';

export interface AchievemenBtnProps {
  onPressDone: () => void;
}

export default function AchievemenBtn({ onPressDone }: AchievemenBtnProps) {
  return <PanelButton testID="achievements-btn" title="achievements" onPress={onPressDone} />;
}
