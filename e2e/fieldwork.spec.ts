import type { Page } from '@playwright/test';

import { backButton, expect, goOffline, hubRow, signIn, test } from './fixtures';
import { chooseItem, openFirstService, SAMPLE_PHOTO, TINY_JPEG, visible } from './steps';

// What a technician on site relies on in the web build, on a phone-sized page: a half-typed
// analysis that a reload does not lose, a photo straight from the camera, and a shared phone
// that forgets who signed in on it.

test.use({ viewport: { width: 360, height: 740 } });

const shots = (name: string) => test.info().outputPath(`${name}.png`);

const DRAFT_LINE = /^Borrador del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

/** The value a dropdown of the analysis form shows. */
const dropdown = (page: Page, field: string) => visible(page).id(field);

async function expectEmptyAnalysis(page: Page) {
  const on = visible(page);
  for (const field of ['a_zona', 'a_consecuencia', 'a_medidas', 'o_operaciones', 'o_medidas', 'analisis']) {
    await expect(on.id(`input-${field}`)).toHaveValue('');
  }
  for (const field of ['a_peligro', 'a_seguro', 'o_peligro', 'o_seguro']) await expect(dropdown(page, field)).toContainText('--');
  await expect(on.text(DRAFT_LINE)).toHaveCount(0);
}

test('half an analysis survives a reload field for field; once saved, the form opens empty', async ({ app }) => {
  const on = visible(app);
  await signIn(app);
  await openFirstService(app);
  await hubRow(app, 'ATS').click();
  await expect(on.text('Enviar')).toBeVisible();
  await expectEmptyAnalysis(app);

  await on.id('input-a_zona').fill('Zona de tanques "norte"');
  await chooseItem(app, 'a_peligro', 'Trabajo en alturas');
  await on.id('input-a_consecuencia').fill('Quemaduras');
  await chooseItem(app, 'a_seguro', 'NO');
  await chooseItem(app, 'o_peligro', 'Riesgo eléctrico');
  // The line shows once the draft is in the database.
  await expect(on.text(DRAFT_LINE)).toBeVisible();
  await app.screenshot({ path: shots('draft-typed') });
  // The draft is written at most once a second: the last choice may still wait for its write.
  // Closing the form writes it at once, and opening the form again reads the draft after that
  // write, so the reload comes once every field is in the database.
  await backButton(app).click();
  await hubRow(app, 'ATS').click();
  await expect(dropdown(app, 'o_peligro')).toContainText('Riesgo eléctrico');

  await app.reload();
  await signIn(app);
  await openFirstService(app);
  await hubRow(app, 'ATS').click();
  await expect(on.text(DRAFT_LINE)).toBeVisible();
  await expect(on.button('Descartar borrador')).toBeVisible();
  await expect(on.id('input-a_zona')).toHaveValue('Zona de tanques "norte"');
  await expect(on.id('input-a_consecuencia')).toHaveValue('Quemaduras');
  await expect(dropdown(app, 'a_peligro')).toContainText('Trabajo en alturas');
  await expect(dropdown(app, 'a_seguro')).toContainText('NO');
  await expect(dropdown(app, 'o_peligro')).toContainText('Riesgo eléctrico');
  for (const field of ['a_medidas', 'o_operaciones', 'o_medidas', 'analisis']) await expect(on.id(`input-${field}`)).toHaveValue('');
  await expect(dropdown(app, 'o_seguro')).toContainText('--');
  await app.screenshot({ path: shots('draft-restored') });

  // The rest of the form, then the save.
  await on.id('input-a_medidas').fill('Extintor a mano');
  await on.id('input-o_operaciones').fill('Descargue de combustible');
  await on.id('input-o_medidas').fill('Área señalizada');
  await chooseItem(app, 'o_seguro', 'SI');
  await on.id('input-analisis').fill('Sin novedad');
  await on.text('Enviar').click();
  await expect(on.id('row-ats-done')).toBeVisible();

  await hubRow(app, 'ATS').click();
  await expect(on.text('Enviar')).toBeVisible();
  await expectEmptyAnalysis(app);
});

test('"Descartar borrador" empties the start record', async ({ app }) => {
  const on = visible(app);
  await signIn(app);
  await openFirstService(app);
  await hubRow(app, 'ACTA DE INICIO').click();
  await on.id('input-responsable').fill('Ana Ruiz');
  await expect(on.text(DRAFT_LINE)).toBeVisible();
  await on.button('Descartar borrador').click();
  await expect(on.id('input-responsable')).toHaveValue('');
  await expect(on.text(DRAFT_LINE)).toHaveCount(0);
});

test('"Tomar foto" opens a camera input and its photo reaches the server as a picked one does', async ({ app, server }) => {
  const on = visible(app);
  await signIn(app);
  await openFirstService(app);
  await hubRow(app, 'ANEXOS').click();
  await on.text('Registro fotográfico').click();
  await expect(on.text('Tomar foto')).toBeVisible();
  await expect(on.text('Galería de imagenes')).toBeVisible();
  await app.screenshot({ path: shots('capture') });

  const chooser = app.waitForEvent('filechooser');
  await on.text('Tomar foto').click();
  const opened = await chooser;
  const input = opened.element();
  expect(await input.getAttribute('capture')).toBe('environment');
  expect(await input.getAttribute('accept')).toBe('image/*');
  expect(opened.isMultiple()).toBe(false);
  await opened.setFiles(SAMPLE_PHOTO);

  await expect.poll(async () => (await server.records<{ size: number }>('anexos')).map((row) => row.size)).toEqual([TINY_JPEG.length]);
  await expect(on.text('Registro fotográfico')).toBeVisible();
});

test('"Olvidar mis datos de acceso en este teléfono": the form is empty after it and an offline sign-in is refused', async ({ app, context }) => {
  const on = visible(app);
  await signIn(app);
  await app.getByRole('tab', { name: /Cerrar sesión/ }).click();
  await expect(on.button('Olvidar mis datos de acceso en este teléfono')).toBeVisible();
  await app.screenshot({ path: shots('sign-out') });
  await on.button('Olvidar mis datos de acceso en este teléfono').click();

  await expect(app.getByText('Login', { exact: true })).toBeVisible();
  await expect(app.getByPlaceholder('Usuario')).toHaveValue('');
  await expect(app.getByPlaceholder('Contraseña')).toHaveValue('');
  // A reload reads the stores afresh: nothing is left there either.
  await app.reload();
  await expect(app.getByText('Login', { exact: true })).toBeVisible();
  await expect(app.getByPlaceholder('Usuario')).toHaveValue('');

  await goOffline(context);
  await signIn(app);
  // Offline the message heads the offline banner.
  await expect(app.getByTestId('offline-banner-message')).toHaveText('Usuario o Clave invalidas');
  await app.screenshot({ path: shots('forgotten-offline') });
});
