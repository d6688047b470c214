// On the phone the banner package is part of the one bundle: the host is drawn at once. The web
// version (FlashHost.web.tsx) loads it after the first screen.
export { FlashBannerHost as FlashHost } from './flashBanner';
