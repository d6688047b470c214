import { CommonActions, type NavigationProp, type ParamListBase, type Route } from '@react-navigation/native';

import { HomeRoutes } from '../../routes/routes';

// After a form has stored its record, the app moves on to the visit hub ("acciones"). The form
// and the hub it was opened from leave the stack: back from the new hub leads to the services
// list (or whatever was below the old hub), and no back press shows the saved form again.

const HUB_ROUTES: readonly string[] = [HomeRoutes.Acciones, HomeRoutes.acciones];

/** The routes of the stack after a save: those below the form without the hubs right under it, then a new hub. */
export function routesAfterSave<R extends { name: string }>(routes: readonly R[], formIndex: number): (R | { name: string })[] {
  const below = routes.slice(0, formIndex);
  while (below.length > 0 && HUB_ROUTES.includes(below[below.length - 1].name)) below.pop();
  return [...below, { name: HomeRoutes.acciones }];
}

/**
 * Leaves the saved form (the route `formKey`) for a fresh visit hub, taking the form and the hub
 * it came from off the stack. When the user has left the form already, nothing moves.
 */
export function leaveSavedForm(navigation: NavigationProp<ParamListBase>, formKey: string): void {
  const state = navigation.getState();
  if (state === undefined) return;
  const formIndex = state.routes.findIndex((route) => route.key === formKey);
  if (formIndex < 0) return;
  const routes: Omit<Route<string>, 'key'>[] = routesAfterSave(state.routes, formIndex);
  navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
}
