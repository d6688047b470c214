import type { Page, Request } from '@playwright/test';

import { backButton, expect, hubRow, serviceRow, signIn, type TestServer } from './fixtures';

// Steps a technician takes in the web build, shared by the specs.

export const SERVICE = 'SRV-2024-0341';

/** An 8x8 JPEG at quality 50. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIAFRD//2Q==',
  'base64',
);

export const visible = (page: Page) => ({
  text: (text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true }),
  button: (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }),
  id: (id: string) => page.getByTestId(id).filter({ visible: true }),
});

/** The sample photo as a picked file. */
export const SAMPLE_PHOTO = { name: 'evidencia.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG };

/** Presses the control that opens the file picker and picks `file` in it. */
export async function pickFile(page: Page, control: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page).text(control).click();
  await (await chooser).setFiles(file);
}

/**
 * From anywhere in the field-work stack back to the home menu, which has no back arrow. An arrow
 * found while its screen is still leaving is gone before the press lands, so each press is
 * retried from a fresh look at the page.
 */
export async function backHome(page: Page) {
  const home = visible(page).id('pending-control');
  await expect(async () => {
    if (!(await home.isVisible())) await backButton(page).click({ timeout: 2000 });
    await expect(home).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Signs in online as the demo technician, with the location question answered yes, and waits for
 * the home menu: the home screen makes the local tables only once the permission is granted.
 */
export async function signInToHome(page: Page, server: TestServer) {
  await page.context().grantPermissions(['geolocation'], { origin: server.url });
  await signIn(page);
  await expect(visible(page).button('Mis servicios')).toBeVisible();
}

/**
 * Follows the page's requests to one endpoint path: how many it started, and a wait until every
 * one of them has ended (answered or failed), so that a count read afterwards misses none.
 */
export function followRequests(page: Page, path: string) {
  let started = 0;
  let ended = 0;
  const ours = (request: Request) => new URL(request.url()).pathname.endsWith(`/${path}`);
  page.on('request', (request) => {
    if (ours(request)) started += 1;
  });
  const end = (request: Request) => {
    if (ours(request)) ended += 1;
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    started: () => started,
    async allEnded() {
      await expect.poll(() => ended).toBe(started);
    },
  };
}

/** From the home menu to the visit hub of the first service. */
export async function openFirstService(page: Page) {
  const on = visible(page);
  await expect(on.button('Mis servicios')).toBeVisible();
  await on.button('Mis servicios').click();
  await expect(serviceRow(page, SERVICE)).toBeVisible();
  await serviceRow(page, SERVICE).click();
}

/** Fills and stores a start record from the visit hub; back on the hub with its marker. */
export async function saveActa(page: Page, responsable: string) {
  const on = visible(page);
  await hubRow(page, 'ACTA DE INICIO').click();
  await on.id('input-responsable').fill(responsable);
  await on.id('input-cargo').fill('Jefe de estación');
  await on.button('Fecha de apertura').click();
  await page.getByLabel('Fecha', { exact: true }).fill('05/03/2024');
  await on.text('Aceptar').click();
  // Stored as 2024-03-05, read as a technician reads a date.
  await expect(on.id('date-value')).toHaveText('05/03/2024');
  await on.text('ENVIAR').click();
  await expect(on.id('row-acta-done')).toBeVisible();
}

export type Analysis = {
  a_zona: string;
  a_consecuencia: string;
  a_medidas: string;
  o_operaciones: string;
  o_medidas: string;
  analisis: string;
  peligroEntorno: string;
  peligroSimultaneo: string;
  seguroEntorno: 'SI' | 'NO';
  seguroSimultaneo: 'SI' | 'NO';
};

/** A complete analysis; a spec that checks the texts on the server sets the fields it is about. */
export const SAMPLE_ANALYSIS: Analysis = {
  a_zona: 'Patio de tanques',
  a_consecuencia: 'Quemaduras',
  a_medidas: 'Extintor a mano',
  o_operaciones: 'Descargue',
  o_medidas: 'Área señalizada',
  analisis: 'Sin novedad',
  peligroEntorno: 'Atmósferas explosivas',
  peligroSimultaneo: 'Trabajo en alturas',
  seguroEntorno: 'SI',
  seguroSimultaneo: 'NO',
};

/** Opens a dropdown of the analysis form and chooses one of its options. */
export async function chooseItem(page: Page, field: string, label: string) {
  await visible(page).id(field).click();
  await page.getByTestId(`${field} flatlist`).getByText(label, { exact: true }).click();
}

/** Fills the safe-work analysis form and sends it. */
export async function fillAnalysis(page: Page, ats: Analysis) {
  const on = visible(page);
  await on.id('input-a_zona').fill(ats.a_zona);
  await chooseItem(page, 'a_peligro', ats.peligroEntorno);
  await on.id('input-a_consecuencia').fill(ats.a_consecuencia);
  await on.id('input-a_medidas').fill(ats.a_medidas);
  await chooseItem(page, 'a_seguro', ats.seguroEntorno);
  await on.id('input-o_operaciones').fill(ats.o_operaciones);
  await chooseItem(page, 'o_peligro', ats.peligroSimultaneo);
  await on.id('input-o_medidas').fill(ats.o_medidas);
  await chooseItem(page, 'o_seguro', ats.seguroSimultaneo);
  await on.id('input-analisis').fill(ats.analisis);
  await on.text('Enviar').click();
}
