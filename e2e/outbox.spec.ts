import { expect, goOffline, goOnline, hubRow, test } from './fixtures';
import { backHome, fillAnalysis, followRequests, openFirstService, pickFile, saveActa, SAMPLE_ANALYSIS, SAMPLE_PHOTO, signInToHome, visible } from './steps';

// The send list in the web build: what is still on the phone goes out by itself when the
// connection comes back, a refusal shows with the server's reason, a close tells how many records
// still wait, and the data table and chart screens are reached from the visit hub.

test('a record saved offline goes out by itself within 30 s of the connection coming back, once', async ({ app, context, server }) => {
  const on = visible(app);
  await signInToHome(app, server);
  await openFirstService(app);
  await goOffline(context);
  await expect(on.text('MODO OFFLINE')).toBeVisible();
  await saveActa(app, 'Guardada sin conexión');
  await backHome(app);
  await expect(on.text('Pendientes (1)')).toBeVisible();
  await app.screenshot({ path: 'test-results/outbox-home-offline.png' });
  await on.id('pending-control').click();
  await expect(on.text('1 registro sin enviar.')).toBeVisible();
  await on.button('Enviar ahora').click();
  await expect(on.text('Sin conexión: los registros se enviarán solos cuando vuelva la conexión.')).toBeVisible();
  await app.screenshot({ path: 'test-results/outbox-list-offline.png' });
  await backHome(app);

  const sends = followRequests(app, 'serviciosactas/store');
  await goOnline(context);
  const back = Date.now();
  // Nothing is touched from here on.
  await expect.poll(async () => (await server.records('actas')).length, { timeout: 30_000 }).toBe(1);
  expect(Date.now() - back).toBeLessThan(30_000);
  // Marked sent, the record is in no later batch: a second copy could only be one already started.
  await expect(on.text('Pendientes (0)')).toBeVisible();
  await sends.allEnded();
  expect(sends.started()).toBe(1);
  expect((await server.requests())['serviciosactas/store']).toBe(1);
});

test('a record the server refuses shows on "Pendientes" with its reason, and goes when sent again by hand', async ({ app, server }) => {
  const on = visible(app);
  await server.setFault({ path: 'serviciosactas/store', status: 422, body: '{"statusCode":422,"error":"Fecha de apertura fuera del servicio"}' });
  await signInToHome(app, server);
  await openFirstService(app);
  await saveActa(app, 'Rechazada');
  await expect.poll(async () => (await server.requests())['serviciosactas/store'] ?? 0).toBe(1);
  await backHome(app);
  await expect(on.text('Pendientes (1)')).toBeVisible();
  await on.id('pending-control').click();

  await expect(on.text('Rechazado por el servidor: Fecha de apertura fuera del servicio')).toBeVisible();
  await expect(on.text('Rechazado')).toBeVisible();
  await expect(on.text(/^Acta de inicio · Servicio SRV-2024-0341$/)).toBeVisible();
  await app.screenshot({ path: 'test-results/outbox-refused.png' });
  // Nothing sends a refused record by itself; "Enviar ahora", the technician's action, sends it too.
  await on.button('Enviar ahora').click();
  await expect(on.text('Queda 1 registro sin enviar.')).toBeVisible();
  expect((await server.requests())['serviciosactas/store']).toBe(2);

  await server.clearFaults();
  await on.button(/^Enviar de nuevo/).click();
  await expect(on.text('No hay registros pendientes de envío.')).toBeVisible();
  expect(await server.records('actas')).toHaveLength(1);
  expect((await server.requests())['serviciosactas/store']).toBe(3);
});

test('a close whose uploads fail says how many records wait', async ({ app, server }) => {
  const on = visible(app);
  await signInToHome(app, server);
  for (const path of ['serviciosactas/store', 'serviciosats/store', 'serviciosanexos/store']) {
    await server.setFault({ path, status: 503, body: '{"statusCode":503,"error":"En mantenimiento"}' });
  }
  await openFirstService(app);
  await saveActa(app, 'Ana Ruiz');
  await hubRow(app, 'ATS').click();
  await fillAnalysis(app, SAMPLE_ANALYSIS);
  await expect(on.id('row-ats-done')).toBeVisible();
  await hubRow(app, 'ANEXOS').click();
  await on.text('Registro fotográfico').click();
  await pickFile(app, 'Galería de imagenes', SAMPLE_PHOTO);
  await expect.poll(async () => (await server.requests())['serviciosanexos/store'] ?? 0).toBe(1);
  // The failed upload keeps the capture screen: back to the annex list, then to the visit hub. Each
  // back control is named after the screen it returns to, so a press never lands during a transition.
  await app.getByRole('link', { name: 'Volver a Anexos' }).filter({ visible: true }).click();
  await app.getByRole('link', { name: 'Volver a Acciones' }).filter({ visible: true }).click();
  await expect(on.id('acciones-screen')).toBeVisible();

  await on.button('Cerrar visita').click();
  await on.text('Sí').click();
  await expect(on.text('Visita cerrada. 3 registros pendientes de envío.')).toBeVisible();
  await app.screenshot({ path: 'test-results/outbox-close-pending.png' });
  await expect(on.text('Pendientes (3)')).toBeVisible();
  expect(await server.records('cierres')).toHaveLength(1);
});

test('the hub in view follows a start record saved online from stored to sent', async ({ app, server }) => {
  await signInToHome(app, server);
  // The reply comes well after the form has left for the hub.
  await server.setFault({ path: 'serviciosactas/store', delayMs: 1500, times: 1 });
  await openFirstService(app);
  await saveActa(app, 'Ana Ruiz');
  const row = app.getByTestId('row-acta').filter({ visible: true });
  await expect(row.getByText('Almacenado: (1)', { exact: true })).toBeVisible();
  await expect(row.getByText('Enviados: (0)', { exact: true })).toBeVisible();
  // Nothing is touched: the same screen changes when the server has confirmed the record.
  await expect(row.getByText('Enviados: (1)', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(row.getByText('Almacenado: (0)', { exact: true })).toBeVisible();
  await app.screenshot({ path: 'test-results/outbox-hub-sent.png' });
  expect(await server.records('actas')).toHaveLength(1);
});

test('a 409 (an earlier try still being handled), then a normal reply: one stored record, without a hand resend', async ({ app, server }) => {
  const on = visible(app);
  await signInToHome(app, server);
  await server.setFault({ path: 'serviciosactas/store', status: 409, body: '{"statusCode":409,"error":"Petición en curso"}', times: 1 });
  await openFirstService(app);
  await saveActa(app, 'Ana Ruiz');
  await expect.poll(async () => (await server.requests())['serviciosactas/store'] ?? 0).toBe(1);
  await backHome(app);
  await on.id('pending-control').click();
  await expect(on.text('En espera')).toBeVisible();
  await expect(on.text(/^Próximo intento el /)).toBeVisible();
  await app.screenshot({ path: 'test-results/outbox-waiting.png' });
  // The record goes again by itself after its pause (30 s and a little jitter).
  await expect(on.text('No hay registros pendientes de envío.')).toBeVisible({ timeout: 60_000 });
  expect(await server.records('actas')).toHaveLength(1);
  expect((await server.requests())['serviciosactas/store']).toBe(2);
});

test('a close with a record the server refused names it and never says "de forma correcta"', async ({ app, server }) => {
  const on = visible(app);
  await signInToHome(app, server);
  await server.setFault({ path: 'serviciosats/store', status: 422, body: '{"statusCode":422,"error":"Peligro desconocido"}' });
  await openFirstService(app);
  await saveActa(app, 'Ana Ruiz');
  await hubRow(app, 'ATS').click();
  await fillAnalysis(app, SAMPLE_ANALYSIS);
  await expect(on.id('row-ats-done')).toBeVisible();
  await hubRow(app, 'ANEXOS').click();
  await on.text('Registro fotográfico').click();
  await pickFile(app, 'Galería de imagenes', SAMPLE_PHOTO);
  await expect.poll(async () => (await server.records('anexos')).length).toBe(1);
  await app.getByRole('link', { name: 'Volver a Acciones' }).filter({ visible: true }).click();
  await expect(on.id('acciones-screen')).toBeVisible();

  await on.button('Cerrar visita').click();
  await on.text('Sí').click();
  await expect(on.text('Visita cerrada. 1 registro pendiente de envío (1 rechazado por el servidor).')).toBeVisible();
  await expect(app.getByText(/de forma correcta/)).toHaveCount(0);
  await app.screenshot({ path: 'test-results/outbox-close-refused.png' });
  // The close sent the refused analysis once more: refused again, it is still on the phone.
  expect((await server.requests())['serviciosats/store']).toBe(2);
  await expect(on.text('Pendientes (1)')).toBeVisible();
});

test('a table reset during a slow photo batch sends nothing of the old tables after the confirmation', async ({ app, context, server }) => {
  const on = visible(app);
  await signInToHome(app, server);
  await openFirstService(app);
  await hubRow(app, 'ANEXOS').click();
  await goOffline(context);
  for (let photo = 0; photo < 6; photo += 1) {
    await on.text('Registro fotográfico').click();
    await pickFile(app, 'Galería de imagenes', SAMPLE_PHOTO);
    await expect(on.text('Registro fotográfico')).toBeVisible();
  }
  await backHome(app);
  await expect(on.text('Pendientes (6)')).toBeVisible();

  // Each photo takes its time on the server; the batch starts by itself with the connection.
  await server.setFault({ path: 'serviciosanexos/store', delayMs: 2000 });
  const sends = followRequests(app, 'serviciosanexos/store');
  await goOnline(context);
  await expect.poll(async () => (await server.requests())['serviciosanexos/store'] ?? 0).toBeGreaterThan(0);
  await app.getByRole('tab', { name: /Cerrar sesión/ }).click();
  await on.button('Reiniciar tablas').click();
  await expect(app.getByRole('dialog').getByText(/Se perderán 6 anexos sin enviar\./)).toBeVisible();
  await on.text('Sí').click();
  await expect(on.text('TABLAS REINICIADAS DE FORMA CORRECTA')).toBeVisible();
  const atReset = (await server.requests())['serviciosanexos/store'];
  // At most the pool's requests were under way; after the confirmation nothing more goes out.
  expect(atReset).toBeLessThanOrEqual(3);
  await server.clearFaults();
  // The requests under way end; a lane that goes on finds its next photo gone with the tables.
  await sends.allEnded();
  await app.getByRole('tab', { name: /Inicio/ }).click();
  await expect(on.text('Pendientes (0)')).toBeVisible();
  await sends.allEnded();
  expect(sends.started()).toBe(atReset);
  expect((await server.requests())['serviciosanexos/store']).toBe(atReset);
});

test('the import and chart screens are reached from the hub and send once', async ({ app, server }) => {
  await signInToHome(app, server);
  await openFirstService(app);
  await app.screenshot({ path: 'test-results/outbox-hub.png', fullPage: true });

  await hubRow(app, 'TABLA DE DATOS').click();
  const file = JSON.stringify({ Body: [{ t: '10:00', v: [1.5, 20] }, { t: '10:01', v: [1.6, 21] }] });
  await pickFile(app, 'Seleccionar Archivo JSON', { name: 'registrador.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  await expect.poll(async () => (await server.records('tablas')).length).toBe(1);
  // A send returns to the hub of its visit.
  await expect(hubRow(app, 'GRÁFICA')).toBeVisible();

  await hubRow(app, 'GRÁFICA').click();
  await pickFile(app, 'Seleccionar imagen', { ...SAMPLE_PHOTO, name: 'grafica.jpg' });
  await expect.poll(async () => (await server.records('graficas')).length).toBe(1);
  await expect(hubRow(app, 'TABLA DE DATOS')).toBeVisible();

  const requests = await server.requests();
  expect([requests['inspecciones/storetabla'], requests['inspecciones/storegrafica']]).toEqual([1, 1]);
  const [tabla] = await server.records<{ detalle: unknown[] }>('tablas');
  expect(tabla.detalle).toEqual([
    { tiempo: '10:00', presion: 1.5, temp: 20 },
    { tiempo: '10:01', presion: 1.6, temp: 21 },
  ]);
});
