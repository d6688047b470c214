import React, { lazy, Suspense } from 'react';

import { LoadingScreen } from '../../kit/LoadingScreen';
import type { SignedInAreaComponent } from './SignedInArea.types';

// The tab bar, with every field-work screen and the packages they use, is only needed after
// sign-in: the web build ships it in a chunk of its own, loaded then, so the sign-in form does
// not wait for it.
const NavigationTab = lazy(() => import('./NavigationTab').then((module) => ({ default: module.NavigationTab })));

/** The signed-in part of the app; the busy overlay shows while its code loads. */
export const SignedInArea = function SignedInArea() {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <NavigationTab />
    </Suspense>
  );
} satisfies SignedInAreaComponent;
