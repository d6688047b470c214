/*
 * Blocks the script of the signed-in screens, checks the error shown after sign-in, then unblocks
 * it and checks that a retry recovers.
 */
import { expect, signIn, test } from './fixtures';

// The signed-in screens are a script of their own on the web, fetched after the sign-in form.
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/NavigationTab-[0-9a-f]+\.js$/;

test('a failed download of the signed-in screens says so, and "Reintentar" loads them', async ({ page, server, consoleLines }) => {
  let failing = true;
  let attempts = 0;
  // Routed before the first load, hence `page` and not `app`, which arrives already opened.
  await page.route(SIGNED_IN_CHUNK, (route) => {
    attempts += 1;
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto(`${server.url}/`);

  await signIn(page);
  await expect(page.getByText('No se pudieron cargar las pantallas de trabajo', { exact: false })).toBeVisible();
  // Zero would mean the pattern matched no request, so the abort never happened.
  expect(attempts).toBeGreaterThan(0);

  // The handler reads this flag per request, so the retry passes.
  failing = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('tab', { name: /Inicio/ })).toBeVisible();
  await expect(page.getByText('Mis servicios')).toBeVisible();
  expect(consoleLines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});
