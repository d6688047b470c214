/*
 * Checks the ground the other specs stand on: the served page and its headers, a clean start of
 * the bundle, the sign-in form, and the controls of the test server itself. The header and fault
 * tests talk to the server directly through the request fixture, while the other two load the app
 * in the browser.
 */
import { expect, linesWithSecrets, test } from './fixtures';

test.describe('the web build served by the stand-in server', () => {
  test('answers HEAD / for the connectivity probe and isolates the page for SQLite', async ({ server, request }) => {
    const head = await request.head(`${server.url}/`);
    expect(head.status()).toBe(200);

    const page = await request.get(`${server.url}/`);
    expect(page.status()).toBe(200);
    expect(page.headers()['content-type']).toContain('text/html');
    expect(page.headers()['cross-origin-opener-policy']).toBe('same-origin');
    // Together with the same-origin opener policy, either value makes the page cross-origin
    // isolated, which browsers require before they expose SharedArrayBuffer.
    expect(page.headers()['cross-origin-embedder-policy']).toMatch(/^(require-corp|credentialless)$/);
  });

  test('loads in Chromium cross-origin isolated and runs its bundle without errors', async ({ app, consoleLines }) => {
    await expect(app.locator('#root')).toBeAttached();
    expect(await app.evaluate(() => window.crossOriginIsolated)).toBe(true);
    // The bundle is deferred: once the document has loaded it has run.
    await app.waitForLoadState('load');
    expect(consoleLines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
    expect(linesWithSecrets(consoleLines)).toEqual([]);
  });

  test('shows the sign-in form', async ({ app }) => {
    await expect(app.getByPlaceholder('Usuario')).toBeVisible();
    await expect(app.getByPlaceholder('Contraseña')).toBeVisible();
    await expect(app.getByText('Login', { exact: true })).toBeVisible();
  });

  test('gives each test its own server with fault switches, request counts and stored records', async ({ server, request }) => {
    // With times set to 1 the fault is used up by the first post: that one gets 503, the second
    // gets the endpoint's own answer. Both are counted, hence login: 2.
    await server.setFault({ path: 'login', status: 503, times: 1 });
    const login = `${server.url}/app/public/api/login`;
    expect((await request.post(login, { data: {} })).status()).toBe(503);
    expect((await request.post(login, { data: {} })).status()).not.toBe(503);
    expect(await server.requests()).toMatchObject({ login: 2 });

    // No times here, so the post after clearFaults shows that clearing removed the fault, not that
    // it ran out.
    await server.setFault({ path: 'login', status: 500 });
    await server.clearFaults();
    expect((await request.post(login, { data: {} })).status()).not.toBe(500);

    expect(await server.records('actas')).toEqual([]);
    expect(await server.seedServices(1, 3)).toMatchObject({ count: 3 });
  });
});
