import { type FlashType, showFlashBanner } from './flashBanner';

// On the phone the banner package is part of the one bundle: a banner is handed to the host at
// once. The web version (FlashMessages.web.ts) waits for the package's chunk.

export { FLASH_DURATION_MS, type FlashType } from './flashBanner';

/**
 * Hands a banner to the host at the top of the app and returns at once. The host hides it on its
 * own after two seconds, so it stays up even when the screen that showed it has gone.
 */
export function FlashMessages(description: string, type: FlashType): void {
  showFlashBanner(description, type);
}
