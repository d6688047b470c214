import type { SignedInAreaComponent } from './SignedInArea.types';
import { NavigationTab } from './NavigationTab';

// On the phone the app is one bundle, already loaded: the tab bar is rendered at once. The web
// version (SignedInArea.web.tsx) loads it as a chunk of its own after sign-in.

/** The signed-in part of the app. */
export const SignedInArea = NavigationTab satisfies SignedInAreaComponent;
