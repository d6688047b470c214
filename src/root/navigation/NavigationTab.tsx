import FontAwesome from '@expo/vector-icons/FontAwesome';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React, { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../palette/colors';
import { TabRoutes, type TabParamList } from '../../routes/routes';
import { AutoSendProvider } from '../../upload/AutoSendProvider';
import { HomeNavigation } from './HomeNavigation';
import { LogoutNavigation } from './LogoutNavigation';

const Tab = createBottomTabNavigator<TabParamList>();

// Each tab holds a stack with headers of its own, so the tab bar draws none. Labels are 12 px and
// dark enough to read outdoors (the library's defaults are 10 px, and a light blue and grey).
// Pending records go out by themselves while anyone is signed in, whatever screen is shown.
const tabOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.BLUE,
  tabBarInactiveTintColor: colors.DARKGRAY,
  tabBarLabelStyle: { fontSize: 12 },
} as const;

// The library's 49 leaves no room under the icon for a 12 px label; the phone's bottom inset
// (gesture bar) comes on top, as the library itself would add it.
const BAR_HEIGHT = 60;

export function NavigationTab() {
  const { bottom } = useSafeAreaInsets();
  const screenOptions = useMemo(() => ({ ...tabOptions, tabBarStyle: { height: BAR_HEIGHT + bottom } }), [bottom]);
  return (
    <AutoSendProvider>
      <Tab.Navigator screenOptions={screenOptions}>
        <Tab.Screen
          name={TabRoutes.Home}
          component={HomeNavigation}
          options={{
            // Every text the technician reads is Spanish.
            tabBarLabel: 'Inicio',
            tabBarIcon: ({ color, size }) => <FontAwesome name="home" color={color} size={size} />,
          }}
        />
        <Tab.Screen
          name={TabRoutes.Logout}
          component={LogoutNavigation}
          options={{
            tabBarLabel: 'Cerrar sesión',
            tabBarIcon: ({ color, size }) => <FontAwesome name="power-off" color={color} size={size} />,
          }}
        />
      </Tab.Navigator>
    </AutoSendProvider>
  );
}
