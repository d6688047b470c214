import { log } from '../log/log';
import type { InstallOfflineShell } from './offlineShell.types';

/** Written next to the page by the web build; it precaches the whole build. */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the build's service worker, so that a reload without signal still opens the app. A
 * development server has no such worker, so only a production build registers it.
 */
export const installOfflineShell = (() => {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((failure: unknown) => {
      log.error('No se pudo preparar la aplicación para abrir sin conexión:', failure);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}) satisfies InstallOfflineShell;
