// The side drawer `Main`: the signed-in part of the app, opening on Home.
import React from 'react';
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import DrawerMenu, { DRAWERSTYLE } from '../screens/DrawerMenu';
import Home from '../screens/Home';
import MapScreen from '../screens/Map';
import Walk from '../screens/Walk';
import WalkList from '../screens/WalkList';
import Profile from '../screens/Profile';
import Achievements from '../screens/Achievements';
import Prizes from '../screens/Prizes';
import Redeem from '../screens/Redeem';
import Teams from '../screens/Teams';
import { MAP_INITIAL_PARAMS, type MainDrawerParamList } from './routes';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

// The menu's style record names width and gestures as the old drawer did; the navigator takes
// them as `drawerStyle.width` and `swipeEnabled`.
const { drawerWidth, gesturesEnabled, ...drawerLook } = DRAWERSTYLE;

const renderMenu = (props: DrawerContentComponentProps) => <DrawerMenu {...props} />;

export default function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      // Going back returns to the screen shown before (a walk opened from the history goes back to
      // the history), not always to Home.
      backBehavior="history"
      drawerContent={renderMenu}
      screenOptions={{
        headerShown: false,
        drawerStyle: { ...drawerLook, width: drawerWidth },
        swipeEnabled: gesturesEnabled,
      }}
    >
      <Drawer.Screen name="Home" component={Home} />
      <Drawer.Screen name="Map" component={MapScreen} initialParams={MAP_INITIAL_PARAMS} />
      <Drawer.Screen name="Walk" component={Walk} />
      <Drawer.Screen name="WalkList" component={WalkList} />
      <Drawer.Screen name="Profile" component={Profile} />
      <Drawer.Screen name="Achievements" component={Achievements} />
      <Drawer.Screen name="Prizes" component={Prizes} />
      <Drawer.Screen name="Teams" component={Teams} />
      <Drawer.Screen name="Redeem" component={Redeem} />
    </Drawer.Navigator>
  );
}
