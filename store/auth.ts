/*
 * Holds what the app knows of the sign-in: the backend's user record, an authorized flag, a busy
 * flag and an error text. Each action creator returns a plain object whose type selects one case
 * of the reducer, and that case replaces one field in a new state object. An action of another
 * type gives back the same object, which the persistence write-back relies on: it compares this
 * slice by identity to decide whether to store it.
 */
import type { UnknownAction } from 'redux';
import type { BackendUser } from '../core/accounts/users';

export const SET_AUTH = 'SET_AUTH' as const;
/**
 * The type text differs from the constant's name, so match dispatched actions against the
 * constant.
 */
export const HAS_AUTH = 'SET_IS_AUTHORIZED' as const;
// The same type text as the user slice's: one action sets `loading` in both slices.
export const SET_LOADING = 'SET_LOADING' as const;
export const SET_ERROR = 'SET_ERROR' as const;

export type AuthState = {
  /** Copy of the user record the authentication backend reported; null when none. */
  auth: BackendUser | null;
  hasAuth: boolean;
  loading: boolean;
  authError: string;
};

export const initialAuthState: AuthState = {
  auth: null,
  hasAuth: false,
  loading: false,
  authError: '',
};

export const setAuth = (auth: BackendUser | null) => ({ type: SET_AUTH, auth });
export const hasAuthorization = (hasAuth: boolean) => ({ type: HAS_AUTH, hasAuth });
export const setLoading = (loading: boolean) => ({ type: SET_LOADING, loading });
export const setAuthError = (authError: string) => ({ type: SET_ERROR, authError });

export type AuthAction =
  | ReturnType<typeof setAuth>
  | ReturnType<typeof hasAuthorization>
  | ReturnType<typeof setLoading>
  | ReturnType<typeof setAuthError>;

export function authReducer(state: AuthState = initialAuthState, incoming: UnknownAction): AuthState {
  const action = incoming as AuthAction;
  switch (action.type) {
    case SET_AUTH:
      return { ...state, auth: action.auth };
    case HAS_AUTH:
      return { ...state, hasAuth: action.hasAuth };
    case SET_LOADING:
      return { ...state, loading: action.loading };
    case SET_ERROR:
      return { ...state, authError: action.authError };
    default:
      return state;
  }
}
