import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/**
 * The navigation container of the signed-in area: it exists while someone is signed in (the
 * sign-in screen is drawn outside any navigator).
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();
