import type { OnAppLeaving } from './appLeaving.types';

// A page is hidden when its tab goes to the background or the phone locks, and is left on a
// reload or a close: a page that is hidden may be ended without another event, and "pagehide"
// is the last event a page that is left is sure to get.
export const onAppLeaving = ((listener) => {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}) satisfies OnAppLeaving;
