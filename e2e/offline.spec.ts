import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createInspectionServer } from '../server/src/app';
import { demo, expect, goOffline, goOnline, hubRow, reloadOffline, serviceRow, signIn, test } from './fixtures';
import { backHome, SERVICE } from './steps';

// The offline shell of the web build: once the page has been opened with signal, a reload
// without signal opens the app from the service worker's cache, the offline sign-in works and
// every image and icon of the visit hub shows; a new build replaces the cached one whole.

const webRoot = path.join(__dirname, '..', 'dist');

/** Waits until the build's service worker is active and controls the page. */
async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The images of the page that are on view and did not load, by address. */
function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.getClientRects().length > 0 && !(image.complete && image.naturalWidth > 0))
      .map((image) => image.src),
  );
}

/** The cached addresses (path only) of the service worker's precache. */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

test('a reload without signal opens the app, signs in offline and shows every image of the hub', async ({ app, context }) => {
  await signIn(app);
  await expect(app.getByText('Mis servicios', { exact: true })).toBeVisible();
  await app.getByText('Mis servicios', { exact: true }).click();
  await expect(serviceRow(app, SERVICE)).toBeVisible();
  await shellInstalled(app);

  // The list shows while the phone is still storing it: opened again without signal it comes from
  // the stored copy alone, so the reload below starts from a stored list.
  await goOffline(context);
  await backHome(app);
  await app.getByText('Mis servicios', { exact: true }).click();
  await expect(serviceRow(app, SERVICE)).toBeVisible();
  await reloadOffline(app, context);
  await expect(app.getByPlaceholder('Usuario')).toHaveValue(demo.userName);
  await expect(app.getByText('MODO OFFLINE').first()).toBeVisible();
  expect(await app.evaluate(() => window.crossOriginIsolated)).toBe(true);

  await signIn(app);
  await app.getByText('Mis servicios', { exact: true }).click();
  await serviceRow(app, SERVICE).click();
  await expect(hubRow(app, 'ACTA DE INICIO')).toBeVisible();
  await expect.poll(() => brokenImages(app)).toEqual([]);
  expect(await app.evaluate(() => document.images.length)).toBeGreaterThanOrEqual(3);
  // The back arrow, the row images and the tab icons draw from files of the build.
  expect(await app.evaluate(() => document.fonts.check('16px FontAwesome'))).toBe(true);
  await goOnline(context);
});

test('caches no API request and no published file, only the files of the build', async ({ app, context, server }) => {
  await signIn(app);
  await app.getByText('Mis servicios', { exact: true }).click();
  await expect(serviceRow(app, SERVICE)).toBeVisible();
  await shellInstalled(app);
  const cached = await precached(app);
  expect(cached).toContain('/index.html');
  expect(cached.filter((address) => address.startsWith('/app/public/'))).toEqual([]);

  await goOffline(context);
  // A published annex file opened without signal is the server's to answer, never the app's page.
  const response = await app.evaluate(async (address) => {
    try {
      return (await fetch(address)).status;
    } catch {
      return 'failed';
    }
  }, `${server.url}/app/public/2024/servicios/x.jpg`);
  expect(response).toBe('failed');
  await goOnline(context);
});

test('a new build takes over and its cache replaces the old one whole', async ({ browser }) => {
  // A copy of the build that can be changed: a file is dropped and another added, as a new
  // build would, and the service worker is written again for it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-shell-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-shell-data-'));
  fs.cpSync(webRoot, root, { recursive: true, preserveTimestamps: true });
  const server = await createInspectionServer({
    port: 0,
    dataDir,
    webRoot: root,
    apiKey: demo.apiKey,
    apiKeyUpload: demo.apiKeyUpload,
    demoUser: { userName: demo.userName, password: demo.password },
  });
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await shellInstalled(page);
    const before = await precached(page);
    // An image of the navigation package that no screen draws.
    const dropped = before.find((address) => address.endsWith('.png') && address.includes('search-icon'));
    expect(dropped).toBeDefined();

    fs.rmSync(path.join(root, dropped!));
    const added = '/assets/nuevo.0123456789abcdef0123456789abcdef.png';
    fs.copyFileSync(path.join(root, before.find((address) => address.endsWith('.png'))!), path.join(root, added));
    // The build script is an ES module; the tests run as CommonJS.
    const { writeServiceWorker } = await import('../scripts/serviceWorker.mjs');
    const { precompress } = await import('../scripts/precompress.mjs');
    await writeServiceWorker(root);
    await precompress(root);

    await page.reload();
    // The new worker caches the new file while it installs and drops the old one once it is active.
    await expect
      .poll(async () => {
        const after = await precached(page);
        return { added: after.includes(added), dropped: after.includes(dropped!) };
      }, { timeout: 20_000 })
      .toEqual({ added: true, dropped: false });
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(1);
    await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
