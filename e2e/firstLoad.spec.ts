import { expect, test } from './fixtures';

// The first visit on a slow link with a slow phone: the page says what is coming from its first
// paint, before the main script has arrived, and the app draws over that line once it runs. How
// soon that paint comes is for the benchmarks (the Lighthouse score of the sign-in page counts its
// first contentful paint), not for this test, which a busy machine slows.

const LOADING_TEXT = 'Cargando Talvane…';

declare global {
  interface Window {
    /** When the loading line left the page, in the page's own clock (set by the test). */
    loadingGoneAt?: number;
  }
}

test('a slow link shows "Cargando Talvane…" from the first paint, before the main script arrives, until the app draws', async ({ page, server }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // A slow link: 150 ms of latency and 100 KB/s down, half the throughput of DevTools' "Slow 4G".
  // The main script alone takes seconds to arrive.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 100 * 1024,
    uploadThroughput: 50 * 1024,
  });
  // Notes the moment the page's own line is removed, so it can be set against the first paint.
  await page.addInitScript((text) => {
    new MutationObserver((_records, observer) => {
      const line = [...document.querySelectorAll('p')].find((element) => element.textContent === text);
      if (document.getElementById('root') && !line && document.readyState !== 'loading') {
        window.loadingGoneAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, LOADING_TEXT);

  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  await expect(page.getByText(LOADING_TEXT)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: LOADING_TEXT })).toBeVisible();

  // The app draws over it: the sign-in form, and the line is gone.
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 55_000 });
  await expect(page.getByText(LOADING_TEXT)).toHaveCount(0);

  const timing = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const script = performance
      .getEntriesByType('resource')
      .find((entry) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(entry.name)) as PerformanceResourceTiming | undefined;
    return {
      firstByte: navigation.responseStart,
      firstPaint: paint?.startTime,
      scriptArrived: script?.responseEnd,
      loadingGone: window.loadingGoneAt,
    };
  });
  // The first paint held the loading line: it came before the main script had even arrived, and
  // the line was still there.
  expect(timing.firstPaint).toBeDefined();
  expect(timing.scriptArrived).toBeDefined();
  expect(timing.loadingGone).toBeDefined();
  expect(timing.firstPaint!).toBeLessThan(timing.scriptArrived!);
  expect(timing.firstPaint!).toBeLessThan(timing.loadingGone!);
  test.info().annotations.push({
    type: 'timing',
    description: `first byte ${Math.round(timing.firstByte)} ms, first paint ${Math.round(timing.firstPaint!)} ms, main script in ${Math.round(
      timing.scriptArrived!,
    )} ms, app drawn by ${Math.round(timing.loadingGone!)} ms`,
  });
});
