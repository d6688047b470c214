import React, { lazy, Suspense, useCallback, useEffect, useState } from 'react';

import { AREA_LOAD_FAILED_MESSAGE, ErrorBoundary } from '../../kit/ErrorBoundary';
import { log } from '../../log/log';
import { LoadingScreen } from '../../kit/LoadingScreen';
import type { PreloadHook, SignedInAreaComponent } from './SignedInArea.types';

// The tab bar, with every field-work screen and the packages they use, is only needed after
// sign-in: the web build ships it in a chunk of its own, so the sign-in form does not wait for it.
// The chunk is fetched as soon as the sign-in form has drawn, while the page is surely online: a
// technician who then signs in offline must not wait for a download that cannot happen.

type TabModule = typeof import('./NavigationTab');

let loading: Promise<TabModule> | null = null;

function loadNavigationTab(): Promise<TabModule> {
  if (loading === null) {
    loading = import('./NavigationTab');
    // A failed fetch is tried again by the next caller.
    loading.catch((error: unknown) => {
      loading = null;
      log.error('The signed-in screens could not be loaded', error);
    });
  }
  return loading;
}

// React keeps a lazy component's failed load for good: a retry needs a new one.
const lazyNavigationTab = () => lazy(() => loadNavigationTab().then((module) => ({ default: module.NavigationTab })));

/**
 * The signed-in part of the app; the busy overlay shows while its code loads. When the download
 * fails the part says so, and "Reintentar" downloads it again.
 */
export const SignedInArea = function SignedInArea() {
  const [NavigationTab, setNavigationTab] = useState(lazyNavigationTab);
  const retry = useCallback(() => setNavigationTab(lazyNavigationTab), []);
  return (
    <ErrorBoundary message={AREA_LOAD_FAILED_MESSAGE} onRetry={retry}>
      <Suspense fallback={<LoadingScreen main />}>
        <NavigationTab />
      </Suspense>
    </ErrorBoundary>
  );
} satisfies SignedInAreaComponent;

const PRELOAD_WITHIN_MS = 1000;

/** Fetches the signed-in screens once the page is idle after its first drawing. */
export const usePreloadSignedInArea = function usePreloadSignedInArea() {
  useEffect(() => {
    const preload = () => void loadNavigationTab().catch(() => undefined);
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(preload, { timeout: PRELOAD_WITHIN_MS });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, []);
} satisfies PreloadHook;
