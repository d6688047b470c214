import { log } from '../log/log';
import type { InstallOfflineShell } from './offlineShell.types';

/** Written next to the page by the web build; it precaches the whole build. */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the build's service worker, so that a reload without signal still opens the app. A
 * development server has no such worker, so only a production build registers it.
 *
 * Asked for once the first screen is drawn: the worker then downloads the whole build (its
 * precache), which on a slow phone and a weak link would otherwise share the link and the
 * processor with the page's own start. It waits for the page's load and then for the browser's
 * next idle moment, so that the frame with the first screen is painted first.
 */
export const installOfflineShell = (() => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((failure: unknown) => {
      log.error('No se pudo preparar la aplicación para abrir sin conexión:', failure);
    });
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(register);
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}) satisfies InstallOfflineShell;
