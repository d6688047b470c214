/*
 * Gives the sign-out tab a stack of its own with a single screen, so that it gets a native header
 * with the shared header options and the title "Cerrar sesión".
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LogoutScreen } from '../../screens/logout/LogoutScreen';
import { LogoutRoutes, type LogoutStackParamList } from '../../routes/routes';
import { headerOptions } from './bannerHeader';

const Stack = createNativeStackNavigator<LogoutStackParamList>();

export function LogoutNavigation() {
  return (
    <Stack.Navigator screenOptions={headerOptions}>
      <Stack.Screen name={LogoutRoutes.data} component={LogoutScreen} options={{ title: 'Cerrar sesión' }} />
    </Stack.Navigator>
  );
}
