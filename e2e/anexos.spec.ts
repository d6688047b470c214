import type { Page } from '@playwright/test';

import { backButton, expect, goOffline, goOnline, hubRow, serviceRow, test, type TestServer } from './fixtures';
import { pickFile, SAMPLE_PHOTO, SERVICE, signInToHome, TINY_JPEG, visible } from './steps';

// The annex road in the web build: a photo picked from the browser's file chooser reaches the
// stand-in server, shows up among the uploaded files of its kind, opens at its published address
// and is deleted after a confirmation.


const KIND = 'Registro fotográfico';

type Anexo = { id: number; idServ: number; idDoc: number; size: number };

/**
 * Signs in, opens the annex list of the first service, picks a photo for a kind while online and
 * waits for the server to hold it; then opens the kind's files from the annex list.
 */
async function photoOnServer(app: Page, server: TestServer): Promise<Anexo> {
  const on = visible(app);
  await signInToHome(app, server);
  await on.button('Mis servicios').click();
  await serviceRow(app, SERVICE).click();
  await hubRow(app, 'ANEXOS').click();

  // No file of the kind yet, so no link to its files.
  await expect(on.text(KIND)).toBeVisible();
  await expect(on.text('Ver anexos')).toHaveCount(0);
  await on.text(KIND).click();

  await expect(on.text('Galería de imagenes')).toBeVisible();
  await pickFile(app, 'Galería de imagenes', SAMPLE_PHOTO);

  await expect.poll(async () => (await server.records<Anexo>('anexos')).map((row) => row.size)).toEqual([TINY_JPEG.length]);
  await expect(on.text('ANEXO ENVIADO DE FORMA CORRECTA')).toBeVisible();
  const [stored] = await server.records<Anexo>('anexos');

  // Back on the annex list, read again: the kind now offers its files.
  await expect(on.text(KIND)).toBeVisible();
  await expect(on.text('Ver anexos')).toHaveCount(1);
  await on.text('Ver anexos').click();
  await expect(on.text(`Id archivo ${stored.id}`)).toBeVisible();
  return stored;
}

test('a photo picked online reaches the server, is listed with its kind and opens at its address', async ({ app, context, server }) => {
  const stored = await photoOnServer(app, server);

  const opened = context.waitForEvent('page');
  await visible(app).button(`Abrir archivo ${stored.id}`).click();
  const filePage = await opened;
  await filePage.waitForLoadState();
  expect(new URL(filePage.url()).pathname).toMatch(
    new RegExp(`^/app/public/2024/servicios/cliente_\\d+/estacion_\\d+/evaluacion/anexos/${stored.idServ}/file${stored.id}\\.jpg$`),
  );
  const published = await app.request.get(filePage.url());
  expect(published.status()).toBe(200);
  expect(Buffer.from(await published.body()).equals(TINY_JPEG)).toBe(true);
  await filePage.close();
});

test('an uploaded file is deleted only after the confirmation, and the list, its link and the hub follow', async ({ app, server }) => {
  const stored = await photoOnServer(app, server);
  const on = visible(app);

  await on.button(`Eliminar archivo ${stored.id}`).click();
  await expect(on.text(`¿Estás seguro de continuar? Se eliminará del servidor el archivo ${stored.id}.`)).toBeVisible();
  await app.getByRole('dialog').getByRole('button', { name: /^No/ }).click();
  await expect(on.text(`Id archivo ${stored.id}`)).toBeVisible();
  expect(await server.records('anexos')).toHaveLength(1);

  await on.button(`Eliminar archivo ${stored.id}`).click();
  await app.getByRole('dialog').getByRole('button', { name: /^Sí/ }).click();
  await expect.poll(async () => (await server.records('anexos')).length).toBe(0);
  // The list is updated in place and says it is empty.
  await expect(on.text(`Id archivo ${stored.id}`)).toHaveCount(0);
  await expect(app.getByText(/^No hay archivos/).filter({ visible: true })).toBeVisible();

  // The annex list no longer offers the kind's files, and the hub no longer counts the photo.
  await backButton(app).click();
  await expect(on.text(KIND)).toBeVisible();
  await expect(on.text('Ver anexos')).toHaveCount(0);
  await backButton(app).click();
  await expect(hubRow(app, 'ANEXOS')).toContainText('Enviados: (0)');
});

test('offline, a delete says why and keeps the file, and opening a file says it needs a connection', async ({ app, context, server }) => {
  const stored = await photoOnServer(app, server);
  const on = visible(app);
  await goOffline(context);

  await on.button(`Eliminar archivo ${stored.id}`).click();
  await app.getByRole('dialog').getByRole('button', { name: /^Sí/ }).click();
  await expect(app.getByText(/^No se pudo eliminar el archivo: No hay conexión con el servidor/).filter({ visible: true })).toBeVisible();
  await expect(on.text(`Id archivo ${stored.id}`)).toBeVisible();

  await on.button(`Abrir archivo ${stored.id}`).click();
  await expect(on.text('Sin conexión: para abrir el archivo se necesita conexión con el servidor.')).toBeVisible();
  // The app stayed: no browser page was opened for the address.
  expect(context.pages()).toEqual([app]);
  await expect(on.text(`Id archivo ${stored.id}`)).toBeVisible();

  await goOnline(context);
  expect(await server.records('anexos')).toHaveLength(1);
});
