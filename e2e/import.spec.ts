import type { Page } from '@playwright/test';

import { expect, hubRow, signIn, test } from './fixtures';
import { openFirstService, pickFile, SAMPLE_PHOTO, SERVICE, visible } from './steps';

// The data table and chart screens in the web build: reached from the visit hub, each says what
// file it expects, a file that is not a data logger's says why on screen, and a send that the
// server accepts goes back to the hub of the visit it belongs to.

type Tabla = { idServ: number; detalle: { tiempo?: unknown; presion?: unknown; temp?: unknown }[] };

const json = (name: string, text: string) => ({ name, mimeType: 'application/json', buffer: Buffer.from(text) });

async function openHub(app: Page) {
  await signIn(app);
  await openFirstService(app);
  await expect(hubRow(app, 'TABLA DE DATOS')).toBeVisible();
}

test('a data-logger file without "Body" says why and sends nothing; a good one returns to the visit hub', async ({ app, server }) => {
  const on = visible(app);
  await openHub(app);
  await hubRow(app, 'TABLA DE DATOS').click();
  await expect(on.button('Seleccionar Archivo JSON')).toBeVisible();
  await expect(app.getByText(/^Archivo JSON de un registrador de datos/).filter({ visible: true })).toBeVisible();

  await pickFile(app, 'Seleccionar Archivo JSON', json('sin-body.json', '{"Head":{"sn":"A1"},"Lecturas":[]}'));
  await expect(on.text('No se pudo cargar el archivo: El archivo no tiene una lista "Body".')).toBeVisible();
  await pickFile(app, 'Seleccionar Archivo JSON', json('roto.json', '{"Body": [{"t": 1'));
  await expect(on.text('No se pudo cargar el archivo: no es un archivo JSON válido.')).toBeVisible();
  expect(await server.records('tablas')).toEqual([]);

  await pickFile(app, 'Seleccionar Archivo JSON', json('lecturas.json', '{"Body":[{"t":"10:00","v":[1.5,20]},{"t":"10:01","v":[1.6,21]}]}'));
  await expect(on.text('Tabla registrada de forma correcta')).toBeVisible();
  // Back on the hub of the same visit, not the services list.
  await expect(hubRow(app, 'TABLA DE DATOS')).toBeVisible();
  await expect(app.getByTestId('service-number').filter({ visible: true })).toHaveText(SERVICE);
  const [tabla] = await server.records<Tabla>('tablas');
  expect(tabla.detalle).toEqual([
    { tiempo: '10:00', presion: 1.5, temp: 20 },
    { tiempo: '10:01', presion: 1.6, temp: 21 },
  ]);
});

test('a chart sent returns to the visit hub; a refused one says why and stays', async ({ app, server }) => {
  const on = visible(app);
  await openHub(app);
  await hubRow(app, 'GRÁFICA').click();
  await expect(on.button('Seleccionar imagen')).toBeVisible();
  await expect(app.getByText(/^Imagen de la gráfica/).filter({ visible: true })).toBeVisible();

  await server.setFault({ path: 'inspecciones/storegrafica', status: 422, body: '{"error":"Imagen no válida"}', times: 1 });
  await pickFile(app, 'Seleccionar imagen', SAMPLE_PHOTO);
  await expect(on.text('Imagen no válida')).toBeVisible();
  await expect(on.button('Seleccionar imagen')).toBeVisible();

  await pickFile(app, 'Seleccionar imagen', SAMPLE_PHOTO);
  await expect(on.text('Grafica registrada de forma correcta')).toBeVisible();
  await expect(hubRow(app, 'GRÁFICA')).toBeVisible();
  expect(await server.records('graficas')).toHaveLength(1);
});
