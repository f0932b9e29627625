// Stand-in screens for navigator tests, so those tests do not depend on what the screens do.
// Each shows its route's parameters as JSON under testID `stub-<RouteName>`.
import React from 'react';
import { Text } from 'react-native';

export function stubScreen(name: string) {
  function StubScreen({ route }: { route: { params?: object } }) {
    return <Text testID={`stub-${name}`}>{JSON.stringify(route.params ?? {})}</Text>;
  }
  StubScreen.displayName = `Stub${name}`;
  return { __esModule: true, default: StubScreen };
}

export function stubDrawerMenu() {
  return {
    __esModule: true,
    default: () => null,
    DRAWERSTYLE: {
      backgroundColor: '#766482',
      opacity: 0.8,
      borderTopRightRadius: 40,
      borderBottomRightRadius: 40,
      drawerWidth: 390,
      gesturesEnabled: true,
    },
  };
}
