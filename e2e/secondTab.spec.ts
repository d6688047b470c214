import { expect, signIn, test } from './fixtures';

// The browser hands the local database to one tab of the site: a second tab says so, offers
// "Reintentar", and opens the app once the first tab is closed, without a reload.
test('a second tab says the app is open in another one; closing that one and "Reintentar" opens the app', async ({
  context,
  page,
  server,
  consoleLines,
}) => {
  await page.goto(`${server.url}/`);
  await signIn(page);
  await expect(page.getByText('Mis servicios')).toBeVisible();

  const second = await context.newPage();
  await second.setViewportSize({ width: 360, height: 740 });
  await second.goto(`${server.url}/`);
  await expect(second.getByRole('alert')).toHaveText(
    'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrela y pulse Reintentar.',
  );
  await expect(second.getByPlaceholder('Usuario')).toHaveCount(0);
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });

  // Still held: "Reintentar" says so again.
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second.getByRole('alert')).toHaveText(/ya está abierta en otra pestaña/);

  await page.close();
  let reloaded = false;
  second.on('load', () => (reloaded = true));
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second.getByPlaceholder('Usuario')).toBeVisible();
  // The services list reads the local database: it is open in this tab now.
  await signIn(second);
  await expect(second.getByText('Mis servicios')).toBeVisible();
  expect(reloaded).toBe(false);
  expect(consoleLines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});
