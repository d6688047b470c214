// Headless Chromium for the browser benchmarks: the same Chromium and launch settings as the
// end-to-end tests, and a fresh context (empty storage and cache) for every measured start.
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium({ install: false }),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

export function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 } });
}
