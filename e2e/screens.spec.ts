import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { auditScreen, dialogKeyboard, focusRing, SCREENS_DIR, type FocusRing, type Reflow, type ScreenAudit } from './audit';
import { backButton, demo, expect, goOffline, hubRow, serviceRow, signIn, test } from './fixtures';
import { openFirstService, pickFile, SAMPLE_PHOTO, saveActa, SERVICE, visible as visibleControls } from './steps';

// Every screen and dialog a technician reaches, walked at a phone size online and then offline:
// each is checked with axe-core at every impact, for controls under 48 × 48, text under 14 px,
// icon characters in what a screen reader reads, its one main landmark, and sideways scrolling at
// 320 CSS px and at 200 % zoom; each dialog for its keyboard behaviour. Every state is photographed
// into test-results/screens/ (also narrow, zoomed and by keyboard) so that a reviewer can look at
// all of them at once.


// axe is injected as an inline script, which the page's Content-Security-Policy would refuse.
test.use({ bypassCSP: true });

type Finding = { screen: string } & ScreenAudit;
type DialogFinding = { screen: string; problems: string[] };
type RingFinding = { screen: string; ring: FocusRing | null };

/** A focus ring a technician sees: at least 2 px wide and 3:1 against the page's white. */
const MIN_RING_PX = 2;
const MIN_RING_CONTRAST = 3;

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
  const dialogs: DialogFinding[] = [];
  const rings: RingFinding[] = [];
  let count = 0;
  const next = (name: string) => {
    count += 1;
    return `${prefix}${String(count).padStart(2, '0')}-${name}`;
  };
  return {
    async check(name: string) {
      const screen = next(name);
      findings.push({ screen, ...(await auditScreen(page, screen)) });
    },
    /** The open dialog by keyboard; it is closed afterwards. */
    async dialog(name: string, how: Parameters<typeof dialogKeyboard>[1]) {
      dialogs.push({ screen: `${prefix}${name}`, problems: await dialogKeyboard(page, how) });
    },
    /** The focused control as the keyboard left it, photographed with its ring. */
    async keyboard(name: string) {
      const screen = next(`teclado-${name}`);
      await page.screenshot({ path: path.join(SCREENS_DIR, `${screen}.png`) });
      rings.push({ screen, ring: await focusRing(page) });
    },
    finish(walk: string) {
      fs.mkdirSync(SCREENS_DIR, { recursive: true });
      fs.writeFileSync(path.join(SCREENS_DIR, `${walk}.json`), `${JSON.stringify({ findings, dialogs, rings }, null, 2)}\n`);
      const where = <K extends keyof ScreenAudit>(key: K, bad: (value: ScreenAudit[K]) => boolean) =>
        findings.filter((finding) => bad(finding[key])).map((finding) => ({ screen: finding.screen, [key]: finding[key] }));
      expect.soft(where('violations', (found) => found.length > 0), 'axe violations of any impact').toEqual([]);
      expect.soft(where('small', (found) => found.length > 0), 'controls under 48 × 48').toEqual([]);
      expect.soft(where('mains', (mains) => mains !== 1), 'one main landmark').toEqual([]);
      expect.soft(where('iconNames', (found) => found.length > 0), 'icon characters read out').toEqual([]);
      expect.soft(where('smallText', (found) => found.length > 0), 'text under 14 px').toEqual([]);
      const sideways = (kind: keyof Reflow) =>
        findings.filter(({ reflow }) => reflow[kind].length > 0).map(({ screen, reflow }) => ({ screen, [kind]: reflow[kind] }));
      expect.soft(sideways('narrow'), 'sideways scrolling or a dialog cut off at 320 px').toEqual([]);
      expect.soft(sideways('zoomed'), 'sideways scrolling or a dialog cut off at 200 % zoom').toEqual([]);
      expect.soft(dialogs.filter((finding) => finding.problems.length > 0), 'dialogs by keyboard').toEqual([]);
      expect
        .soft(
          rings.filter(({ ring }) => !ring || ring.width < MIN_RING_PX || ring.contrast < MIN_RING_CONTRAST),
          `focus rings of ${MIN_RING_PX} px and ${MIN_RING_CONTRAST}:1`,
        )
        .toEqual([]);
    },
  };
}

test.describe('every screen at a phone size', () => {
  // A technician's phone: small, touch, in Spanish.
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-CO' });

  test('online and then offline: no accessibility violation, no small control or text, no sideways scrolling', async ({
    app,
    context,
    server,
  }) => {
    // Each state is also drawn narrow and zoomed.
    test.setTimeout(300_000);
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
    await audit.dialog('acta-dialogo-sin-fecha', { opener: on.button('ENVIAR'), cancelable: true });
    await on.button('Fecha de apertura').click();
    await expect(app.getByRole('dialog', { name: 'Seleccionar fecha' })).toBeVisible();
    await audit.check('acta-selector-fecha');
    await audit.dialog('acta-selector-fecha', { opener: on.button('Fecha de apertura'), cancelable: true });
    await on.button('Fecha de apertura').click();
    await app.getByLabel('Fecha', { exact: true }).fill('05/03/2024');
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
    await audit.dialog('ats-lista', { opener: on.id('a_peligro'), cancelable: true });
    await on.id('a_peligro').click();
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
    const eliminar = app.getByRole('button', { name: /^Eliminar archivo / }).filter({ visible: true });
    await eliminar.click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.check('archivos-dialogo-eliminar');
    await audit.dialog('archivos-dialogo-eliminar', { opener: eliminar, cancelable: true });
    await app.getByRole('link', { name: 'Volver a Anexos' }).filter({ visible: true }).click();
    await app.getByRole('link', { name: 'Volver a Acciones' }).filter({ visible: true }).click();

    // The hub with all three records: the visit close and its question.
    await expect(on.button('Cerrar visita')).toBeVisible();
    await audit.check('acciones-completa');
    await on.button('Cerrar visita').click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.check('acciones-dialogo-cerrar');
    // The visit close has to be answered: Escape leaves it open.
    await audit.dialog('acciones-dialogo-cerrar', {
      opener: on.button('Cerrar visita'),
      cancelable: false,
      answer: app.getByRole('dialog').getByRole('button', { name: 'No' }),
    });

    await on.tab('Cerrar sesión').click();
    await expect(on.button('Reiniciar tablas')).toBeVisible();
    await audit.check('cerrar-sesion');
    await on.button('Reiniciar tablas').click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.check('cerrar-sesion-dialogo-reiniciar');
    await audit.dialog('cerrar-sesion-dialogo-reiniciar', {
      opener: on.button('Reiniciar tablas'),
      cancelable: false,
      answer: app.getByRole('dialog').getByRole('button', { name: 'No' }),
    });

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
    // Nothing had focus when it opened: only the focus inside it and Escape are checked.
    await audit.dialog('inicio-sin-ubicacion', { opener: null, cancelable: true });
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

test.describe('by keyboard alone', () => {
  test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, locale: 'es-CO' });

  /** Presses Tab until `target` has focus. */
  async function tabTo(page: Page, target: Locator) {
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(target).toBeFocused({ timeout: 100 });
    }).toPass({ timeout: 15_000 });
  }

  test('signs in, chooses from a list, moves between tabs and answers a question, with a ring on every focused control', async ({ app }) => {
    const on = visible(app);
    const audit = auditor(app);
    await tabTo(app, app.getByPlaceholder('Usuario'));
    await app.keyboard.type(demo.userName);
    await audit.keyboard('ingreso-usuario');
    await tabTo(app, app.getByPlaceholder('Contraseña'));
    await app.keyboard.type(demo.password);
    await tabTo(app, on.button('Login'));
    await audit.keyboard('ingreso-login');
    await app.keyboard.press('Enter');
    await expect(on.button('Mis servicios')).toBeVisible();

    await tabTo(app, on.button('Mis servicios'));
    await audit.keyboard('inicio-mis-servicios');
    await app.keyboard.press('Enter');
    await tabTo(app, serviceRow(app, SERVICE));
    await app.keyboard.press('Enter');
    await tabTo(app, hubRow(app, 'ATS'));
    await audit.keyboard('acciones-ats');
    await app.keyboard.press('Enter');

    // The open list: focus on its first option, Enter chooses it and focus is back on the field.
    const field = app.getByRole('combobox', { name: 'PELIGRO/RIESGOS DEL ENTORNO' });
    await tabTo(app, field);
    await app.keyboard.press('Enter');
    const firstOption = app.getByRole('listbox').getByRole('option').first();
    await expect(firstOption).toBeFocused();
    await audit.keyboard('ats-lista');
    const chosen = await firstOption.innerText();
    await app.keyboard.press('Enter');
    await expect(app.getByRole('listbox')).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toContainText(chosen);
    await audit.keyboard('ats-elegido');

    const logoutTab = visible(app).tab('Cerrar sesión');
    await tabTo(app, logoutTab);
    await audit.keyboard('pestana-cerrar-sesion');
    await app.keyboard.press('Enter');
    await expect(on.button('Reiniciar tablas')).toBeVisible();

    await tabTo(app, on.button('Reiniciar tablas'));
    await audit.keyboard('reiniciar-tablas');
    await app.keyboard.press('Enter');
    await expect(app.getByRole('dialog')).toBeVisible();
    await audit.keyboard('dialogo-reiniciar');
    await audit.dialog('dialogo-reiniciar', {
      opener: on.button('Reiniciar tablas'),
      cancelable: false,
      answer: app.getByRole('dialog').getByRole('button', { name: 'No' }),
    });
    audit.finish('keyboard');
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
