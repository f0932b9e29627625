/*
 * Keeps the signed-in user's profile and a loading flag as a Redux slice. Profile and flag change
 * independently, so a load can end without touching the profile.
 */
import type { UnknownAction } from 'redux';
import type { UserProfile } from '../core/documents/documents';

export const SET_USER = 'SET_USER' as const;
export const RESET_USER = 'RESET_USER' as const;
// The same type text as the auth slice's: one action sets `loading` in both slices.
export const SET_LOADING = 'SET_LOADING' as const;

export type UserState = {
  /** The signed-in user's profile document; null when none. */
  user: UserProfile | null;
  /**
   * Also changes when the auth module dispatches its own SET_LOADING, as the type text is shared.
   */
  loading: boolean;
};

export const initialUserState: UserState = {
  user: null,
  loading: false,
};

export const setUser = (user: UserProfile | null) => ({ type: SET_USER, user });
export const resetUser = () => ({ type: RESET_USER });
export const setLoading = (loading: boolean) => ({ type: SET_LOADING, loading });

export type UserAction =
  ReturnType<typeof setUser> | ReturnType<typeof resetUser> | ReturnType<typeof setLoading>;

export function userReducer(state: UserState = initialUserState, incoming: UnknownAction): UserState {
  const action = incoming as UserAction;
  switch (action.type) {
    case SET_USER:
      return { ...state, user: action.user };
    case RESET_USER:
      // Only the profile goes: { user: Ann, loading: true } becomes { user: null, loading: true },
      // so a running load stays marked.
      return { ...state, user: null };
    case SET_LOADING:
      return { ...state, loading: action.loading };
    default:
      return state;
  }
}
