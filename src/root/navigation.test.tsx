// The navigators with each field-work screen replaced by a probe that shows its route's name and
// hands out its navigation object, so the test can act from inside the field-work stack.
// The stubs first: their mocks must be in place before the navigators load the screens.
import { stubNavigations } from '../test-utils/stubScreens';
import type { NavigationState } from '@react-navigation/native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { colors } from '../palette/colors';
import { HomeRoutes, TabRoutes } from '../routes/routes';
import { StoredKeys, writeKey, writePassword } from '../session/storedKeys';
import { setConnected } from '../test-utils/netinfo';
import { testUser } from '../test-utils/keys';
import { currentRoute, navigateTo, navigationRef, renderApp, signInShown, waitForIdle, waitForSignIn } from '../test-utils/renderScreen';


/** Route names from the root down to the focused one, with each navigator's stack below it. */
function stackOf(state: NavigationState | undefined, depth: number): string[] {
  let current = state;
  for (let level = 0; level < depth && current; level += 1) {
    current = current.routes[current.index]?.state as NavigationState | undefined;
  }
  return current ? current.routes.map((route) => route.name) : [];
}

const fieldWorkStack = () => stackOf(navigationRef.getRootState(), 1);

async function openLogoutTab() {
  const tab = screen.getAllByRole('tab').find((candidate) => within(candidate).queryByText('Cerrar sesión') !== null);
  if (!tab) throw new Error('no "Cerrar sesión" tab');
  await act(async () => {
    fireEvent.press(tab);
  });
  await waitFor(() => expect(currentRoute()).toBe('data'));
}

async function signOutFromTab() {
  await openLogoutTab();
  const button = await screen.findByRole('button', { name: 'Cerrar sesión' });
  await act(async () => {
    fireEvent.press(button);
  });
  await waitForSignIn();
  await waitForIdle();
}

describe('navigators', () => {
  it('shows the sign-in screen at every start, even when the last run ended signed in', async () => {
    const first = await renderApp();
    expect(currentRoute()).toBe(HomeRoutes.home);
    first.unmount();

    await renderApp({ signedIn: false });
    await waitFor(() => expect(signInShown()).toBe(true));
    expect(await screen.findByText('Login')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('discards the field-work screens at sign-out; the next sign-in starts at HomeScreen in the "Home" tab', async () => {
    await writeKey(StoredKeys.userNameTv, testUser.userName);
    await writePassword(testUser.password);
    await renderApp();
    for (const route of [HomeRoutes.Servicios, HomeRoutes.Acciones, HomeRoutes.anexos, HomeRoutes.photo]) {
      await navigateTo(route);
    }
    expect(fieldWorkStack()).toEqual(['home', 'Servicios', 'Acciones', 'anexos', 'photo']);

    await signOutFromTab();
    expect(screen.queryByText(/Screen en /)).toBeNull();

    act(() => setConnected(false));
    await screen.findByText('Login');
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario').props.value).toBe(testUser.userName));
    await act(async () => {
      fireEvent.press(screen.getByText('Login'));
    });
    await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.home));
    const root = navigationRef.getRootState();
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
    expect(root?.routes[root.index].name).toBe(TabRoutes.Home);
    expect(fieldWorkStack()).toEqual(['home']);
    expect(screen.getByText('HomeScreen en home')).toBeOnTheScreen();
  });

  it('keeps "Acciones" and "acciones" apart, both titled "Acciones"', async () => {
    await renderApp();
    await navigateTo(HomeRoutes.acciones);
    expect(screen.getByText('AccionesScreen en acciones')).toBeOnTheScreen();
    // The native header takes its title as a property of its configuration.
    expect(screen.UNSAFE_getAllByProps({ title: 'Acciones' })).not.toHaveLength(0);
    await navigateTo(HomeRoutes.Acciones);
    expect(fieldWorkStack()).toEqual(['home', 'acciones', 'Acciones']);
    expect(screen.getByText('AccionesScreen en Acciones')).toBeOnTheScreen();
  });

  it('gives every route its title; the field-work headers float over their screens, the sign-out one does not', async () => {
    const titles: [string, string][] = [
      [HomeRoutes.Servicios, ''],
      [HomeRoutes.Acciones, 'Acciones'],
      [HomeRoutes.anexos, 'Anexos'],
      [HomeRoutes.acta, 'Acta de inicio'],
      [HomeRoutes.ats, 'Ats'],
      [HomeRoutes.import, 'Import'],
      [HomeRoutes.grafica, 'Grafica'],
      [HomeRoutes.photo, 'Captura de evidencia'],
      [HomeRoutes.docs, 'Documentos'],
      [HomeRoutes.acciones, 'Acciones'],
      [HomeRoutes.home, ''],
    ];
    await renderApp();
    for (const [route, title] of titles) {
      await navigateTo(route as (typeof HomeRoutes)[keyof typeof HomeRoutes]);
      expect(currentRoute()).toBe(route);
      expect(navigationRef.getCurrentOptions()).toMatchObject({ title, headerTransparent: true });
    }
    await openLogoutTab();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Cerrar sesión' });
    expect((navigationRef.getCurrentOptions() as { headerTransparent?: boolean }).headerTransparent).toBeFalsy();
  });

  it('draws the tab icons "home" and "power-off" in the colours and size the tab bar gives them', async () => {
    await renderApp();
    // The tab bar draws each icon twice, in its active and inactive colour, and fades between them.
    const icons = screen.UNSAFE_getAllByType(FontAwesome).map((icon) => [icon.props.name, icon.props.color, icon.props.size]);
    expect(icons).toEqual([
      ['home', colors.BLUE, expect.any(Number)],
      ['home', colors.DARKGRAY, expect.any(Number)],
      ['power-off', colors.BLUE, expect.any(Number)],
      ['power-off', colors.DARKGRAY, expect.any(Number)],
    ]);
  });

  it('reaches HomeScreen of the field-work stack when a screen in it names "home"', async () => {
    await renderApp();
    await navigateTo(HomeRoutes.Servicios);
    await navigateTo(HomeRoutes.Acciones);
    await act(async () => {
      stubNavigations.get(HomeRoutes.Acciones)?.navigate(HomeRoutes.home);
    });
    // Whether the stack goes back to its first screen or opens another copy is the stack's own
    // choice; what counts is that the stack's "home" is shown, not the root route of that name.
    await waitFor(() => expect(fieldWorkStack().at(-1)).toBe(HomeRoutes.home));
    expect(fieldWorkStack()[0]).toBe(HomeRoutes.home);
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
    expect(currentRoute()).toBe(HomeRoutes.home);
  });
});
