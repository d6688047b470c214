import type { Page } from '@playwright/test';

import { backButton, expect, goOffline, goOnline, serviceRow, signIn, test } from './fixtures';

// The visit close in the web build: the records of a visit are stored offline, the close is only
// offered online, and once the server accepts it the visit is closed with every record sent once
// (the ones stored offline go out by themselves when the connection comes back).

/** An 8x8 JPEG at quality 50. */
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIAFRD//2Q==',
  'base64',
);
const SERVICE = 'SRV-2024-0341';

const visible = (page: Page) => ({
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
  button: (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  id: (id: string) => page.getByTestId(id).filter({ visible: true }),
});

async function chooseItem(page: Page, field: string, label: string) {
  await visible(page).id(field).click();
  await page.getByTestId(`${field} flatlist`).getByText(label, { exact: true }).click();
}

test('the close is offered online for a complete visit and, once accepted, sends the pending records', async ({ app, context, server }) => {
  const on = visible(app);
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await signIn(app);
  await expect(on.button('Mis servicios')).toBeVisible();
  await expect.poll(async () => (await server.requests())['peligros/view'] ?? 0).toBeGreaterThan(0);
  await on.button('Mis servicios').click();
  await expect(serviceRow(app, SERVICE)).toBeVisible();
  await serviceRow(app, SERVICE).click();

  // Start record and analysis stored offline: they stay pending.
  await goOffline(context);
  await on.id('row-acta').click();
  await on.id('input-responsable').fill('Ana Ruiz');
  await on.id('input-cargo').fill('Jefe de estación');
  await on.button('Fecha de apertura').click();
  await app.getByLabel('Fecha', { exact: true }).fill('2024-03-05');
  await on.text('Aceptar').click();
  await on.text('ENVIAR').click();
  await expect(on.id('row-acta-done')).toBeVisible();

  await on.id('row-ats').click();
  await on.id('input-a_zona').fill('Zona de tanques');
  await chooseItem(app, 'a_peligro', 'Atmósferas explosivas');
  await on.id('input-a_consecuencia').fill('Quemaduras');
  await on.id('input-a_medidas').fill('Extintor');
  await chooseItem(app, 'a_seguro', 'SI');
  await on.id('input-o_operaciones').fill('Descargue');
  await chooseItem(app, 'o_peligro', 'Trabajo en alturas');
  await on.id('input-o_medidas').fill('Área señalizada');
  await chooseItem(app, 'o_seguro', 'NO');
  await on.id('input-analisis').fill('Sin novedad');
  await on.text('Enviar').click();
  await expect(on.id('row-ats-done')).toBeVisible();

  // Back online, a photo is taken and sent at once; the hub then has all three.
  await goOnline(context);
  await on.id('row-anexos').click();
  await expect(on.text('Registro fotográfico')).toBeVisible();
  await on.text('Registro fotográfico').click();
  const chooser = app.waitForEvent('filechooser');
  await on.text('Galería de imagenes').click();
  await (await chooser).setFiles({ name: 'evidencia.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG });
  await expect.poll(async () => (await server.records('anexos')).length).toBe(1);
  await expect(on.text('Registro fotográfico')).toBeVisible();
  await backButton(app).click();
  await expect(on.id('row-anexos-done')).toBeVisible();
  // The records stored offline went out by themselves when the connection came back.
  await expect.poll(async () => (await server.records('actas')).length).toBe(1);
  await expect.poll(async () => (await server.records('ats')).length).toBe(1);

  // Offline there is no close.
  await goOffline(context);
  await expect(on.text('MODO OFFLINE')).toBeVisible();
  await expect(on.button('Cerrar visita')).toHaveCount(0);
  await goOnline(context);
  await expect(on.button('Cerrar visita')).toBeVisible();

  // "No" changes nothing; "Sí" closes the visit, lands on the home menu and sends the rest.
  await on.button('Cerrar visita').click();
  await expect(on.text('¿Estás seguro de continuar?')).toBeVisible();
  await on.text('No').click();
  expect((await server.requests())['servicios/final']).toBeUndefined();
  await on.button('Cerrar visita').click();
  await on.text('Sí').click();
  await expect(on.button('Mis servicios')).toBeVisible();
  await expect.poll(async () => (await server.records('cierres')).length).toBe(1);
  // Nothing was left to send, and nothing went twice.
  const requests = await server.requests();
  expect([requests['serviciosactas/store'], requests['serviciosats/store'], requests['serviciosanexos/store']]).toEqual([1, 1, 1]);
  expect(await server.records('actas')).toHaveLength(1);
  expect(await server.records('ats')).toHaveLength(1);
  expect(await server.records('anexos')).toHaveLength(1);
  expect((await server.records<{ responsable: string }>('actas'))[0].responsable).toBe('Ana Ruiz');
});
