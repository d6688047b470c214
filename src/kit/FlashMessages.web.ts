import type { FlashType } from './flashBanner';
import { loadFlashBanner } from './flashBannerChunk';

/**
 * Hands a banner to the host at the top of the app and returns at once; it shows as soon as the
 * banner package's chunk is in, which the host fetched after the first screen. The host hides it
 * on its own after two seconds, so it stays up even when the screen that showed it has gone.
 */
export function FlashMessages(description: string, type: FlashType): void {
  // A failure is logged by the loader.
  loadFlashBanner().then(
    (module) => module.showFlashBanner(description, type),
    () => undefined,
  );
}
