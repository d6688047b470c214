// Renders the app's own providers and navigators, signed in, for screen and flow tests: the
// real root stack, tab bar and field-work stack over the SQLite adapter, with the banner and
// dialog hosts in place.
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { SQLiteDatabase } from 'expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';
import { randomUUID } from 'crypto';
import React, { useEffect } from 'react';

import { NavigationHome } from '../root/navigation/NavigationHome';
import { DatabaseProvider } from '../database/DatabaseProvider';
import { FlashHost } from '../kit/FlashHost';
import { DialogHost } from '../platform/dialogs';
import { AppStateProvider } from '../session/AppStateStore';
import { AuthProvider, useAuth, type Credentials } from '../session/AuthContext';
import { HomeRoutes, type HomeRouteName } from '../session/routes';
import { StoredKeys, writeKey, type StoredKey } from '../session/storedKeys';

export const TEST_DATABASE = 'talvane';

export const testUser: Credentials = { userName: '1001', password: 'clave-de-prueba' };

export const navigationRef = createNavigationContainerRef<ParamListBase>();

function SignedIn({ credentials }: { credentials: Credentials }) {
  const { login } = useAuth();
  useEffect(() => login(credentials), [credentials, login]);
  return null;
}

export type RenderOptions = {
  /** Stored keys written before the app draws (the selected service, the signed-in user). */
  keys?: Partial<Record<StoredKey, string>>;
  /** Start signed in (default) or at the sign-in screen. */
  signedIn?: boolean;
};

/** Keys of a signed-in technician with a selected service, as the earlier screens leave them. */
export const selectedServiceKeys: Partial<Record<StoredKey, string>> = {
  [StoredKeys.idUsuTv]: '7',
  [StoredKeys.userNameTv]: testUser.userName,
  [StoredKeys.nombreTv]: 'Andrea Rojas',
  [StoredKeys.id]: '12',
  [StoredKeys.numSer]: 'SER-012',
  [StoredKeys.numEsta]: 'Estación Norte',
  [StoredKeys.idDoc]: '3',
};

export function TestApp({ signedIn = true }: { signedIn?: boolean }) {
  return (
    <NavigationContainer ref={navigationRef}>
      <AuthProvider>
        {signedIn && <SignedIn credentials={testUser} />}
        <DatabaseProvider databaseName={TEST_DATABASE} makeKey={randomUUID}>
          <AppStateProvider>
            <NavigationHome />
            <DialogHost />
            <FlashHost />
          </AppStateProvider>
        </DatabaseProvider>
      </AuthProvider>
    </NavigationContainer>
  );
}

/** Renders the app; signed in, it waits for the home screen of the field-work stack. */
export async function renderApp({ keys = {}, signedIn = true }: RenderOptions = {}) {
  for (const [key, value] of Object.entries(keys)) {
    if (value !== undefined) await writeKey(key as StoredKey, value);
  }
  const rendered = render(<TestApp signedIn={signedIn} />);
  if (signedIn) await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.home));
  return rendered;
}

/** Opens a route of the field-work stack, as a control of the app would. */
export async function navigateTo(route: HomeRouteName) {
  await act(async () => {
    // The focused field-work stack handles the name first, as a control of the app would have it.
    (navigationRef.navigate as (name: string) => void)(route);
  });
}

/** Renders the app signed in and opens one field-work route. */
export async function renderScreen(route: HomeRouteName, options: RenderOptions = {}) {
  const rendered = await renderApp({ keys: selectedServiceKeys, ...options });
  if (route !== HomeRoutes.home) await navigateTo(route);
  await waitFor(() => expect(currentRoute()).toBe(route));
  return rendered;
}

/** Name of the focused route, deepest navigator first. */
export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The route names of the focused stack (the field-work stack while it is shown), bottom to top. */
export function fieldWorkStack(): string[] {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (root === undefined) return [];
  let state: { index?: number; routes: { name: string; state?: unknown }[] } = root;
  for (let route = state.routes[state.index ?? 0]; route.state !== undefined; route = state.routes[state.index ?? 0]) {
    state = route.state as typeof state;
  }
  return state.routes.map((route) => route.name);
}

/** A second connection to the database the app uses, to seed and inspect rows. */
export function appDatabase(): Promise<SQLiteDatabase> {
  return openDatabaseAsync(TEST_DATABASE, { useNewConnection: true });
}

/** Waits until the busy overlay is gone. */
export async function waitForIdle() {
  // A plain boolean keeps a failing check from printing the whole tree on every retry.
  await waitFor(() => expect(screen.queryByTestId('loading-screen') === null).toBe(true));
}
