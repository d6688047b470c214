import { AppState } from 'react-native';

import type { OnAppLeaving } from './appLeaving.types';

// On the phone the system may end an app in the background at any moment: leaving the
// foreground is the last sure chance to keep what is in memory.
export const onAppLeaving = ((listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
}) satisfies OnAppLeaving;
