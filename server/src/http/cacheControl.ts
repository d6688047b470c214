import path from 'node:path';

// The web build names every script and asset with a content hash ("index-<32 hex>.js",
// "logo.<32 hex>.png", "close-icon.<32 hex>@2x.png"): such a file never changes, so the browser
// may keep it a year without asking. Everything else (the page, the service worker) must be
// asked for again each time, or a new build would never reach the browser.
const hashedName = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of one file of the web build. */
export function cacheControlFor(filePath: string): string {
  return hashedName.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}
