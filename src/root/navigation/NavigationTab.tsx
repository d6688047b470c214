import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import React, { useMemo, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../palette/colors';
import { MIN_TEXT } from '../../kit/styles';
import { TabRoutes, type TabParamList } from '../../routes/routes';
import { AutoSendProvider } from '../../upload/AutoSendProvider';
import { HomeNavigation } from './HomeNavigation';
import { LogoutNavigation } from './LogoutNavigation';
import { navigationRef } from './navigationRef';

const Tab = createBottomTabNavigator<TabParamList>();

// Each tab holds a stack with headers of its own, so the tab bar draws none. Labels are 14 px, the
// app's smallest text, and dark enough to read outdoors (the library's defaults are 10 px, and a
// light blue and grey).
// Pending records go out by themselves while anyone is signed in, whatever screen is shown.
const tabOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.BLUE,
  tabBarInactiveTintColor: colors.DARKGRAY,
} as const;

// The library's 49 leaves no room under the icon for a 14 px label; the phone's bottom inset
// (gesture bar) comes on top, as the library itself would add it. The bar grows past it when a
// label takes two lines (large text, a zoomed page).
const BAR_HEIGHT = 60;

const styles = StyleSheet.create({
  label: { fontSize: MIN_TEXT, textAlign: 'center' },
});

/**
 * The library draws a tab's name on one line and cuts it ("Cerrar se…") when the tab is narrower
 * than the name: here it wraps onto a second line instead.
 */
function TabLabel({ color, children }: { color: string; children: string }) {
  return (
    <Text style={[styles.label, { color }]} numberOfLines={2}>
      {children}
    </Text>
  );
}

// On the web the tab that is not shown stays laid out under the one that is, hidden from the
// screen reader but not from the keyboard: Tab would walk through its invisible fields. Hidden
// it is out of both, and keeps its layout and scroll for when it is shown again.
const hiddenScene = { visibility: 'hidden' } as unknown as ViewStyle;
const sceneStyle = (focused: boolean) => (Platform.OS === 'web' && !focused ? hiddenScene : undefined);

/** The tab bar is the app's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Secciones">
      <BottomTabBar {...props} />
    </View>
  );
}

/**
 * A tab's icon is drawn for the eye only: the icon font's character is not read out before the
 * tab's name.
 */
function TabIcon(props: ComponentProps<typeof FontAwesome>) {
  return <FontAwesome aria-hidden {...props} />;
}

/**
 * The signed-in area: its own navigation container (the sign-in screen needs none, so the web
 * build's main script carries no navigation code) and the tab bar.
 */
export function NavigationTab() {
  const { bottom } = useSafeAreaInsets();
  const screenOptions = useMemo(() => ({ ...tabOptions, tabBarStyle: { height: 'auto' as const, minHeight: BAR_HEIGHT + bottom } }), [bottom]);
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Talvane' }}>
      <AutoSendProvider>
        <Tab.Navigator
          screenOptions={({ navigation }) => ({ ...screenOptions, sceneStyle: sceneStyle(navigation.isFocused()) })}
          tabBar={(props) => <TabBar {...props} />}
        >
          <Tab.Screen
            name={TabRoutes.Home}
            component={HomeNavigation}
            options={{
              // Every text the technician reads is Spanish.
              tabBarLabel: (props) => <TabLabel {...props} />,
              title: 'Inicio',
              tabBarAccessibilityLabel: 'Inicio',
              tabBarIcon: ({ color, size }) => <TabIcon name="home" color={color} size={size} />,
            }}
          />
          <Tab.Screen
            name={TabRoutes.Logout}
            component={LogoutNavigation}
            options={{
              tabBarLabel: (props) => <TabLabel {...props} />,
              title: 'Cerrar sesión',
              tabBarAccessibilityLabel: 'Cerrar sesión',
              tabBarIcon: ({ color, size }) => <TabIcon name="power-off" color={color} size={size} />,
            }}
          />
        </Tab.Navigator>
      </AutoSendProvider>
    </NavigationContainer>
  );
}
