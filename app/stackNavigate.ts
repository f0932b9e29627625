// How `navigate` treats the root stack: a route that is already on the stack is returned to (the
// entries above it go) and keeps its parameters, with any given ones laid over them; a route that
// is not on the stack is pushed. React Navigation 7's own `navigate` would push a second entry.
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

export function returnToExistingRoutes<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean; merge?: boolean } | undefined;
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        const returning = {
          ...action,
          payload: { ...payload, pop: true, merge: payload.merge ?? true },
        } as Action;
        return original.getStateForAction(state, returning, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
