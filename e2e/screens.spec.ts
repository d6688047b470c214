import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { auditScreen, SCREENS_DIR, type SmallTarget, type Violation } from './audit';
import { backButton, expect, goOffline, hubRow, serviceRow, signIn, test } from './fixtures';
import { openFirstService, pickFile, SAMPLE_PHOTO, saveActa, SERVICE, visible as visibleControls } from './steps';

// Every screen and dialog a technician reaches, walked at a phone size online and then offline:
// each is checked with axe-core, for controls under 48 × 48 and for its one main landmark, and photographed into
// test-results/screens/ so that a reviewer can look at all of them at once.


// axe is injected as an inline script, which the page's Content-Security-Policy would refuse.
test.use({ bypassCSP: true });

type Finding = { screen: string; violations: Violation[]; small: SmallTarget[]; mains: number };

const visible = (page: Page) => ({
  ...visibleControls(page),
  tab: (name: string) => page.getByRole('tab', { name: new RegExp(name) }),
});

/** Picks the first option of the open list and waits for the list to have closed. */
async function chooseFirst(page: Page) {
  await page.getByRole('listbox').getByRole('option').first().click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Audits screen after screen; the test fails at the end with every finding of the walk. */
function auditor(page: Page, prefix = '') {
  const findings: Finding[] = [];
  let count = 0;
  return {
    async check(name: string) {
      count += 1;
      const screen = `${prefix}${String(count).padStart(2, '0')}-${name}`;
      findings.push({ screen, ...(await auditScreen(page, screen)) });
    },
    finish(walk: string) {
      fs.mkdirSync(SCREENS_DIR, { recursive: true });
      fs.writeFileSync(path.join(SCREENS_DIR, `${walk}.json`), `${JSON.stringify(findings, null, 2)}\n`);
      expect(findings.filter((finding) => finding.violations.length > 0)).toEqual([]);
      expect(findings.filter((finding) => finding.small.length > 0)).toEqual([]);
      expect(findings.filter((finding) => finding.mains !== 1).map(({ screen, mains }) => ({ screen, mains }))).toEqual([]);
    },
  };
}

test.describe('every screen at a phone size', () => {
  // A technician's phone: small, touch, in Spanish.
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-CO' });

  test('online and then offline: no serious accessibility violation and no control under 48 × 48', async ({
    app,
    context,
    server,
  }) => {
    const on = visible(app);
    const audit = auditor(app);

    await expect(app.getByPlaceholder('Usuario')).toBeVisible();
    await audit.check('ingreso');
    await on.button('Login').click();
    await expect(on.text('Usuario es obligatorio')).toBeVisible();
    await audit.check('ingreso-errores');

    await signIn(app);
    await expect(on.button('Mis servicios')).toBeVisible();
    await audit.check('inicio');
    await on.id('pending-control').click();
    await expect(on.button('Enviar ahora')).toBeVisible();
    await audit.check('pendientes');
    await backButton(app).click();

    await on.button('Mis servicios').click();
    await expect(serviceRow(app, SERVICE)).toBeVisible();
    await audit.check('servicios');

    await serviceRow(app, SERVICE).click();
    await expect(hubRow(app, 'ACTA DE INICIO')).toBeVisible();
    await audit.check('acciones');

    // Start record: errors, the missing-date dialog, the date dialog, then stored.
    await hubRow(app, 'ACTA DE INICIO').click();
    await expect(on.text('ENVIAR')).toBeVisible();
    await audit.check('acta');
    await on.text('ENVIAR').click();
    await expect(on.text('Nombre del responsable es obligatorio')).toBeVisible();
    await audit.check('acta-errores');
    await on.id('input-responsable').fill('Ana Ruiz');
    await on.id('input-cargo').fill('Jefe de estación');
    await on.text('ENVIAR').click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.check('acta-dialogo-sin-fecha');
    await app.getByRole('dialog').getByRole('button').first().click();
    await on.button('Fecha de apertura').click();
    await expect(app.getByRole('dialog', { name: 'Seleccionar fecha' })).toBeVisible();
    await audit.check('acta-selector-fecha');
    await app.getByLabel('Fecha', { exact: true }).fill('2024-03-05');
    await on.text('Aceptar').click();
    await expect(on.id('date-value')).toHaveText('05/03/2024');
    await on.text('ENVIAR').click();
    await expect(on.id('row-acta-done')).toBeVisible();

    // Safe-work analysis: the open list, then the errors of an empty submit.
    await hubRow(app, 'ATS').click();
    await expect(on.text('Enviar')).toBeVisible();
    await audit.check('ats');
    await expect(app.getByRole('combobox', { name: 'PELIGRO/RIESGOS DEL ENTORNO' })).toBeVisible();
    await on.id('a_peligro').click();
    await expect(app.getByRole('dialog', { name: 'PELIGRO/RIESGOS DEL ENTORNO' })).toBeVisible();
    await expect(app.getByRole('listbox', { name: 'PELIGRO/RIESGOS DEL ENTORNO' })).toBeVisible();
    await audit.check('ats-lista');
    await chooseFirst(app);
    // Everything filled but the first field: a submit from the bottom of the form scrolls back up
    // to it, and it rests under the header, not hidden by it.
    for (const field of ['a_consecuencia', 'a_medidas', 'o_operaciones', 'o_medidas', 'analisis']) {
      await on.id(`input-${field}`).fill('Sin novedad');
    }
    for (const field of ['a_seguro', 'o_peligro', 'o_seguro']) {
      await on.id(field).click();
      await chooseFirst(app);
    }
    await on.text('Enviar').click();
    await expect(on.id('input-a_zona-error')).toBeInViewport();
    await expect(on.id('input-a_zona-error')).toHaveText("El campo 'Zona' es obligatorio");
    // The scroll is animated: wait for the field to come to rest below the header's back arrow.
    const header = (await backButton(app).boundingBox())!;
    await expect.poll(async () => (await on.id('input-a_zona').boundingBox())!.y).toBeGreaterThan(header.y + header.height);
    await audit.check('ats-errores');
    await on.id('input-a_zona').fill('Sin novedad');
    await on.text('Enviar').click();
    await expect(on.id('row-ats-done')).toBeVisible();

    // Annexes: the list, the capture screen, a photo sent, its files and the delete question.
    await hubRow(app, 'ANEXOS').click();
    await expect(on.text('Registro fotográfico')).toBeVisible();
    await audit.check('anexos');
    await on.text('Registro fotográfico').click();
    await expect(on.text('Galería de imagenes')).toBeVisible();
    await audit.check('captura');
    await pickFile(app, 'Galería de imagenes', SAMPLE_PHOTO);
    await expect.poll(async () => (await server.records('anexos')).length).toBe(1);
    await expect(on.text('Registro fotográfico')).toBeVisible();
    await backButton(app).click();
    await hubRow(app, 'ANEXOS').click();
    await on.text('Ver anexos').click();
    await expect(app.getByText(/^Id archivo /).filter({ visible: true })).toBeVisible();
    await expect(app.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/).filter({ visible: true })).toBeVisible();
    await audit.check('archivos');
    await app.getByRole('button', { name: /^Eliminar archivo / }).filter({ visible: true }).click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.check('archivos-dialogo-eliminar');
    await app.getByRole('dialog').getByRole('button', { name: 'No' }).click();
    await app.getByRole('link', { name: 'Volver a Anexos' }).filter({ visible: true }).click();
    await app.getByRole('link', { name: 'Volver a Acciones' }).filter({ visible: true }).click();

    // The hub with all three records: the visit close and its question.
    await expect(on.button('Cerrar visita')).toBeVisible();
    await audit.check('acciones-completa');
    await on.button('Cerrar visita').click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.check('acciones-dialogo-cerrar');
    await app.getByRole('dialog').getByRole('button', { name: 'No' }).click();

    await on.tab('Cerrar sesión').click();
    await expect(on.button('Reiniciar tablas')).toBeVisible();
    await audit.check('cerrar-sesion');
    await on.button('Reiniciar tablas').click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.check('cerrar-sesion-dialogo-reiniciar');
    await app.getByRole('dialog').getByRole('button', { name: 'No' }).click();

    // Offline: the same screens with the banner, then the sign-in form without signal.
    await goOffline(context);
    await on.tab('Inicio').click();
    await expect(on.text('MODO OFFLINE')).toBeVisible();
    await audit.check('acciones-sin-conexion');
    // The focused tab pressed again goes back to the top of its stack.
    await on.tab('Inicio').click();
    await expect(on.button('Mis servicios')).toBeVisible();
    await expect(on.text('MODO OFFLINE')).toBeVisible();
    await audit.check('inicio-sin-conexion');
    await on.id('pending-control').click();
    await expect(on.text('MODO OFFLINE')).toBeVisible();
    await audit.check('pendientes-sin-conexion');
    await backButton(app).click();
    await on.button('Mis servicios').click();
    await expect(serviceRow(app, SERVICE)).toBeVisible();
    await expect(on.text('MODO OFFLINE')).toBeVisible();
    await audit.check('servicios-sin-conexion');
    await on.tab('Cerrar sesión').click();
    await on.button('Cerrar sesión').click();
    await expect(app.getByText('MODO OFFLINE').filter({ visible: true })).toBeVisible();
    await audit.check('ingreso-sin-conexion');

    audit.finish('walk');
  });
});

test.describe('the location refused', () => {
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, permissions: [] });

  test('is explained once in Spanish, and the record screens work all the same', async ({ app }) => {
    const on = visible(app);
    const audit = auditor(app, 'ubicacion-rechazada-');
    await signIn(app);
    const dialog = app.getByRole('dialog', { name: 'Ubicación no permitida' });
    await expect(dialog).toBeVisible();
    await audit.check('inicio-sin-ubicacion');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);

    // The record tables were made: the hub counts and a start record saves.
    await on.button('Mis servicios').click();
    await serviceRow(app, SERVICE).click();
    await expect(app.getByText('Enviados: (0)').filter({ visible: true })).toHaveCount(3);
    await saveActa(app, 'Ana Ruiz');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    audit.finish('location-refused');
  });
});

test.describe('the data table and chart screens', () => {
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-CO' });

  test('online and offline, with the line of what each expects and why a file or send failed', async ({ app, context }) => {
    const on = visible(app);
    const audit = auditor(app, 'tabla-grafica-');
    await signIn(app);
    await openFirstService(app);

    await hubRow(app, 'TABLA DE DATOS').click();
    await expect(on.button('Seleccionar Archivo JSON')).toBeVisible();
    await audit.check('tabla');
    await pickFile(app, 'Seleccionar Archivo JSON', { name: 'sin-body.json', mimeType: 'application/json', buffer: Buffer.from('{"Head":{}}') });
    await expect(app.getByText(/^No se pudo cargar el archivo/).filter({ visible: true })).toBeVisible();
    await audit.check('tabla-archivo-no-valido');
    await backButton(app).click();

    await hubRow(app, 'GRÁFICA').click();
    await expect(on.button('Seleccionar imagen')).toBeVisible();
    await audit.check('grafica');

    // Offline a send cannot reach the server, and says so.
    await goOffline(context);
    await pickFile(app, 'Seleccionar imagen', SAMPLE_PHOTO);
    await expect(app.getByText(/^No hay conexión con el servidor/).filter({ visible: true })).toBeVisible();
    await audit.check('grafica-sin-conexion');
    await backButton(app).click();
    await hubRow(app, 'TABLA DE DATOS').click();
    await pickFile(app, 'Seleccionar Archivo JSON', { name: 'lecturas.json', mimeType: 'application/json', buffer: Buffer.from('{"Body":[{"t":1,"v":[1,2]}]}') });
    await expect(app.getByText(/^No hay conexión con el servidor/).filter({ visible: true })).toBeVisible();
    await audit.check('tabla-sin-conexion');

    audit.finish('import-chart');
  });
});
