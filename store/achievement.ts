import type { UnknownAction } from 'redux';
import type { CampaignSettings } from '../core/campaign/campaignSettings';
import type { AchievementEntry, StageDocument } from '../core/documents/documents';

export const SET_ACHIEVEMENTS = 'SET_ACHIEVEMENTS' as const;
export const SET_STAGE = 'SET_STAGE' as const;
export const SET_PRIZE = 'SET_PRIZE' as const;
export const SET_CAMPAIGN = 'SET_CAMPAIGN' as const;
export const SET_NEW_ACHIEVEMENT = 'SET_NEW_ACHIEVEMENT' as const;
export const SET_INITIALIZED = 'SET_INITIALIZED' as const;
export const RESET_NEW_ACHIEVEMENT = 'RESET_NEW_ACHIEVEMENT' as const;
export const RESET_NEW_ACHIEVEMENT_UNLOCKED = 'RESET_NEW_ACHIEVEMENT_UNLOCKED' as const;

export type AchievementFields = {
  /** Stages the user has unlocked. */
  achievements: AchievementEntry[];
  /** Highest stage unlocked, 0 for none; null until known. */
  current_stage: number | null;
  /** Next stage to unlock; null until known. */
  stage_to_unlock: number | null;
  new_achievement_unlocked: boolean;
  /** Stages unlocked by the last check. */
  new_achievement: AchievementEntry[];
  /** The user's achievement record has been read. */
  initialized: boolean;
  /** The stages document; null until read. */
  prize: StageDocument | null;
  /** The campaign's settings (name, days, goal, prize collection); null until read. */
  campaign: CampaignSettings | null;
};

// Merged payloads may bring fields the slice does not declare; they are kept as they came.
export type AchievementState = AchievementFields & { [field: string]: unknown };

/** A record merged into the slice: its fields replace or add, missing ones stay. */
export type AchievementPatch = Partial<AchievementFields> & { [field: string]: unknown };

export const initialAchievementState: AchievementState = {
  achievements: [],
  current_stage: null,
  stage_to_unlock: null,
  new_achievement_unlocked: false,
  new_achievement: [],
  initialized: false,
  prize: null,
  campaign: null,
};

export const setAchievements = (achievement: AchievementPatch) => ({ type: SET_ACHIEVEMENTS, achievement });
export const setStage = (stage: AchievementPatch) => ({ type: SET_STAGE, stage });
export const setPrize = (prize: StageDocument | null) => ({ type: SET_PRIZE, prize });
export const setCampaign = (campaign: CampaignSettings) => ({ type: SET_CAMPAIGN, campaign });
export const setNewAchievement = (new_achievement: AchievementPatch) => ({
  type: SET_NEW_ACHIEVEMENT,
  new_achievement,
});
export const setInitialized = (initialize: boolean) => ({ type: SET_INITIALIZED, initialize });
export const resetAchievement = () => ({ type: RESET_NEW_ACHIEVEMENT });
export const resetAchievementUnlocked = () => ({ type: RESET_NEW_ACHIEVEMENT_UNLOCKED });

export type AchievementAction =
  | ReturnType<typeof setAchievements>
  | ReturnType<typeof setStage>
  | ReturnType<typeof setPrize>
  | ReturnType<typeof setCampaign>
  | ReturnType<typeof setNewAchievement>
  | ReturnType<typeof setInitialized>
  | ReturnType<typeof resetAchievement>
  | ReturnType<typeof resetAchievementUnlocked>;

function merge(state: AchievementState, patch: AchievementPatch | null | undefined): AchievementState {
  return { ...state, ...(patch ?? {}) } as AchievementState;
}

export function achievementReducer(
  state: AchievementState = initialAchievementState,
  incoming: UnknownAction,
): AchievementState {
  const action = incoming as AchievementAction;
  switch (action.type) {
    case SET_ACHIEVEMENTS:
      return merge(state, action.achievement);
    case SET_STAGE:
      return merge(state, action.stage);
    case SET_NEW_ACHIEVEMENT:
      return merge(state, action.new_achievement);
    case SET_PRIZE:
      return { ...state, prize: action.prize };
    case SET_CAMPAIGN:
      return { ...state, campaign: action.campaign };
    case SET_INITIALIZED:
      return { ...state, initialized: action.initialize };
    case RESET_NEW_ACHIEVEMENT:
      return { ...state, new_achievement_unlocked: false, new_achievement: [] };
    case RESET_NEW_ACHIEVEMENT_UNLOCKED:
      return { ...state, new_achievement_unlocked: false };
    default:
      return state;
  }
}
