import { backButton, expect, goOffline, goOnline, serviceRow, test } from './fixtures';
import { fillAnalysis, pickFile, saveActa, SAMPLE_ANALYSIS, SAMPLE_PHOTO, SERVICE, signInToHome, visible } from './steps';

// The visit close in the web build: the records of a visit are stored offline, the close is only
// offered online, and once the server accepts it the visit is closed with every record sent once
// (the ones stored offline go out by themselves when the connection comes back).

test('the close is offered online for a complete visit and, once accepted, sends the pending records', async ({ app, context, server }) => {
  const on = visible(app);
  await signInToHome(app, server);
  await expect.poll(async () => (await server.requests())['peligros/view'] ?? 0).toBeGreaterThan(0);
  await on.button('Mis servicios').click();
  await expect(serviceRow(app, SERVICE)).toBeVisible();
  await serviceRow(app, SERVICE).click();

  // Start record and analysis stored offline: they stay pending.
  await goOffline(context);
  await saveActa(app, 'Ana Ruiz');
  await on.id('row-ats').click();
  await fillAnalysis(app, SAMPLE_ANALYSIS);
  await expect(on.id('row-ats-done')).toBeVisible();

  // Back online, a photo is taken and sent at once; the hub then has all three.
  await goOnline(context);
  await on.id('row-anexos').click();
  await expect(on.text('Registro fotográfico')).toBeVisible();
  await on.text('Registro fotográfico').click();
  await pickFile(app, 'Galería de imagenes', SAMPLE_PHOTO);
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
  await expect(on.text(`¿Estás seguro de continuar? Se cerrará el servicio ${SERVICE}.`)).toBeVisible();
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
