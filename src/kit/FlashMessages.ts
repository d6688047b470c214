// On the phone the banner package is part of the one bundle: a banner is handed to the host at
// once. The web version (FlashMessages.web.ts) waits for the package's chunk.
export { FLASH_DURATION_MS, type FlashType, showFlashBanner as FlashMessages } from './flashBanner';
