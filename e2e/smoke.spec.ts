import { expect, linesWithSecrets, test } from './fixtures';

test.describe('the web build served by the stand-in server', () => {
  test('answers HEAD / for the connectivity probe and isolates the page for SQLite', async ({ server, request }) => {
    const head = await request.head(`${server.url}/`);
    expect(head.status()).toBe(200);

    const page = await request.get(`${server.url}/`);
    expect(page.status()).toBe(200);
    expect(page.headers()['content-type']).toContain('text/html');
    expect(page.headers()['cross-origin-opener-policy']).toBe('same-origin');
    expect(page.headers()['cross-origin-embedder-policy']).toMatch(/^(require-corp|credentialless)$/);
  });

  test('loads in Chromium, cross-origin isolated, and shows the app', async ({ app, consoleLines }) => {
    expect(await app.evaluate(() => window.crossOriginIsolated)).toBe(true);
    await expect(app.locator('#root')).toBeAttached();
    // The app mounts into #root once its bundle has run.
    await expect.poll(() => app.locator('#root').evaluate((root) => root.childElementCount)).toBeGreaterThan(0);
    expect(consoleLines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
    expect(linesWithSecrets(consoleLines)).toEqual([]);
  });
});
