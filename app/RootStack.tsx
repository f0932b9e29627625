// The root stack: the account screens and the drawer `Main`. It always opens on Authentication:
// no navigation state is restored, so the last screen shown before closing does not matter.
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import Authentication from '../screens/Authentication';
import Login from '../screens/Login';
import Register from '../screens/Register';
import ForgotPassword from '../screens/ForgotPassword';
import MainDrawer from './MainDrawer';
import { returnToExistingRoutes } from './stackNavigate';
import { AUTHENTICATION_INITIAL_PARAMS, type RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

export default function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Authentication"
      screenOptions={{ headerShown: false, gestureEnabled: true }}
      UNSTABLE_router={returnToExistingRoutes}
    >
      <Stack.Screen
        name="Authentication"
        component={Authentication}
        initialParams={AUTHENTICATION_INITIAL_PARAMS}
      />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="Main" component={MainDrawer} />
    </Stack.Navigator>
  );
}
