// Renders the app's own providers and navigators, signed in, for screen and flow tests: the
// real sign-in screen, tab bar and field-work stack over the SQLite adapter, with the banner and
// dialog hosts in place.
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { SQLiteDatabase } from 'expo-sqlite';
import { openDatabaseAsync } from 'expo-sqlite';
import { randomUUID } from 'crypto';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigationHome } from '../root/navigation/NavigationHome';
import { navigationRef } from '../root/navigation/navigationRef';
import { DatabaseProvider } from '../database/DatabaseProvider';
import { FlashHost } from '../kit/FlashHost';
import { DialogHost } from '../platform/dialogs';
import { AuthProvider, useAuth, type Credentials } from '../session/AuthContext';
import { HomeRoutes, type HomeRouteName } from '../routes/routes';
import { writeKey, type StoredKey } from '../session/storedKeys';
import { AutoSendEnabled } from '../upload/AutoSendProvider';
import { keysFor, testUser, type KeyValues } from './keys';
import { setConnected } from './netinfo';
import { startedCount, WAIT_LIMIT_MS, whenIdle } from './pendingWork';

const TEST_DATABASE = 'talvane';

export { navigationRef };

function SignedIn({ credentials }: { credentials: Credentials }) {
  const { login } = useAuth();
  useEffect(() => login(credentials, { online: true }), [credentials, login]);
  return null;
}

export type RenderOptions = {
  /** Stored keys written before the app draws (the selected service, the signed-in user). */
  keys?: KeyValues;
  /** Start signed in (default) or at the sign-in screen. */
  signedIn?: boolean;
  /** Let the work that opening the screen starts finish (default); off, a test sees it under way. */
  settleOpening?: boolean;
  /** Pending records go out by themselves when the connection is there (off unless a test is about it). */
  autoSend?: boolean;
};

/** A phone's screen with no insets, as the root's safe-area provider would measure it. */
const TEST_WINDOW = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };

function TestApp({ signedIn = true, autoSend = false }: { signedIn?: boolean; autoSend?: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_WINDOW}>
      <AuthProvider>
        {signedIn && <SignedIn credentials={testUser} />}
        <DatabaseProvider databaseName={TEST_DATABASE} makeKey={randomUUID}>
          <AutoSendEnabled.Provider value={autoSend}>
            <NavigationHome />
          </AutoSendEnabled.Provider>
          <DialogHost />
          <FlashHost />
        </DatabaseProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const MAX_SETTLE_ROUNDS = 20;

/**
 * Lets the background work already started (requests, statements, and what they start in turn)
 * finish inside act, so that the state it sets lands before the test reads the screen. Fails when
 * work is still pending after the wait limit; with `exchangesMayPend`, the server's exchanges may.
 */
export async function settle(exchangesMayPend = false): Promise<void> {
  // React runs the renders and effects of an act scope when the scope ends. An effect may start
  // more work then (a new subscription's first report), and a render may set a short timer (a
  // list's next rows): settle again until a scope after the first starts nothing.
  for (let round = 0; round < MAX_SETTLE_ROUNDS; round += 1) {
    let startedWhenIdle = 0;
    await act(async () => {
      await whenIdle(WAIT_LIMIT_MS, exchangesMayPend);
      startedWhenIdle = startedCount();
    });
    if (round > 0 && startedCount() === startedWhenIdle) return;
  }
  throw new Error(`background work kept starting more work over ${MAX_SETTLE_ROUNDS} rounds`);
}

/**
 * Lets the work that does not wait for a server settle while the server's exchanges go on: the
 * state a screen shows while a slow server has not answered yet.
 */
export function settleWhileExchanging(): Promise<void> {
  return settle(true);
}

/**
 * Renders the app; signed in, it waits for the home screen of the field-work stack and lets its
 * start-up work (permission, hazard refresh, tables) finish.
 */
export async function renderApp({ keys = {}, signedIn = true, autoSend = false }: RenderOptions = {}) {
  for (const [key, value] of Object.entries(keys)) {
    if (value !== undefined) await writeKey(key as StoredKey, value);
  }
  const rendered = render(<TestApp signedIn={signedIn} autoSend={autoSend} />);
  if (signedIn) await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.home));
  await settle();
  return rendered;
}

/** Reports a change of connectivity to the app and lets the work it starts finish. */
export async function reportConnected(connected: boolean) {
  await act(async () => setConnected(connected));
  await settle();
}

/**
 * Closes the app before a test ends on an open form. What was typed in a form goes to its draft a
 * second after the typing, on a timer: closing writes it at once and stops the timer, so that no
 * write lands on the screen after the test has done with it.
 */
export async function closeApp() {
  await act(async () => screen.unmount());
  await settle();
}

/** Waits until `route` has the focus, then lets the work its opening started finish. */
export async function waitForRoute(route: string) {
  await waitFor(() => expect(currentRoute()).toBe(route));
  await settle();
}

/** Opens a route of the field-work stack, as a control of the app would, and waits for it. */
export async function navigateTo(route: HomeRouteName, { settleOpening = true }: Pick<RenderOptions, 'settleOpening'> = {}) {
  await act(async () => {
    // The focused field-work stack handles the name first, as a control of the app would have it.
    (navigationRef.navigate as (name: string) => void)(route);
  });
  if (settleOpening) await waitForRoute(route);
  else await waitFor(() => expect(currentRoute()).toBe(route));
}

/**
 * Renders the app signed in (by default with `keysFor()`'s keys), opens one field-work route and
 * lets the work its opening starts finish.
 */
export async function renderScreen(route: HomeRouteName, options: RenderOptions = {}) {
  const rendered = await renderApp({ keys: keysFor({ idDoc: 3 }), ...options });
  if (route !== HomeRoutes.home) await navigateTo(route, options);
  return { ...rendered, user: userEvent.setup() };
}

/** True while the sign-in form is shown: it is drawn outside any navigator, with no signed-in area beside it. */
export function signInShown(): boolean {
  return !navigationRef.isReady() && screen.queryByPlaceholderText('Usuario') !== null;
}

/** Waits until the sign-in form is shown, then lets the work its opening started finish. */
export async function waitForSignIn() {
  await waitFor(() => expect(signInShown()).toBe(true));
  await settle();
}

/** Name of the focused route, deepest navigator first; undefined while signed out (no navigator is drawn). */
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
