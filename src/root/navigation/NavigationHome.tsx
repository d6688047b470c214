import React from 'react';

import { LoginScreen } from '../../screens/login/LoginScreen';
import { isSignedIn, useAuth } from '../../session/AuthContext';
import { SignedInArea, usePreloadSignedInArea } from './SignedInArea';

/**
 * The signed-in area (the tab bar and its navigators) while someone is signed in, else the
 * sign-in screen. The sign-in screen is drawn outside any navigator: it is one screen that never
 * navigates, and without one the web build's first screen needs no navigation code at all.
 */
export function NavigationHome() {
  const { auth } = useAuth();
  usePreloadSignedInArea();
  return isSignedIn(auth) ? <SignedInArea /> : <LoginScreen />;
}
