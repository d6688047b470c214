import { log } from '../log/log';

// The web build ships the banner package (about 18 KB of script) in a chunk of its own: nothing
// on the sign-in form needs it. The host fetches it once the first screen is drawn, so it is in
// before any screen shows a banner.

type FlashBannerModule = typeof import('./flashBanner');

let loading: Promise<FlashBannerModule> | null = null;
const listeners = new Set<(module: FlashBannerModule) => void>();

/** The banner module, fetched on the first call; a failed fetch is logged, and tried again by the next caller. */
export function loadFlashBanner(): Promise<FlashBannerModule> {
  if (loading === null) {
    loading = import('./flashBanner');
    loading.then(
      (module) => {
        for (const listener of [...listeners]) listener(module);
      },
      (failure: unknown) => {
        loading = null;
        log.error('No se pudo cargar el aviso superior:', failure);
      },
    );
  }
  return loading;
}

/** Calls `listener` when a fetch of the banner module completes; returns the function that stops it. */
export function onFlashBannerLoaded(listener: (module: FlashBannerModule) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
