import { NavigationTab } from './NavigationTab';
import type { PreloadHook, SignedInAreaComponent } from './SignedInArea.types';

// On the phone the app is one bundle, already loaded: the tab bar is rendered at once and there
// is nothing to fetch beforehand. The web version (SignedInArea.web.tsx) loads it as a chunk of
// its own.

/** The signed-in part of the app. */
export const SignedInArea = NavigationTab satisfies SignedInAreaComponent;

/** Nothing to fetch ahead on the phone. */
export const usePreloadSignedInArea = function usePreloadSignedInArea() {} satisfies PreloadHook;
