import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../../screens/login/LoginScreen';
import { isSignedIn, useAuth } from '../../session/AuthContext';
import { RootRoutes, type RootStackParamList } from '../../routes/routes';
import { SignedInArea, usePreloadSignedInArea } from './SignedInArea';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack holds one route at a time: the tab bar while signed in, else the sign-in screen. */
export function NavigationHome() {
  const { auth } = useAuth();
  usePreloadSignedInArea();
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {isSignedIn(auth) ? (
        <Stack.Screen name={RootRoutes.home} component={SignedInArea} />
      ) : (
        <Stack.Screen name={RootRoutes.user} component={LoginScreen} />
      )}
    </Stack.Navigator>
  );
}
