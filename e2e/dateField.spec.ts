import { expect, hubRow, signIn, test } from './fixtures';
import { openFirstService, visible } from './steps';

// The start record's date is typed and shown day first, DD/MM/AAAA, whatever the browser's
// language (a browser's own date input writes month first under some), and reaches the server
// as YYYY-MM-DD.

for (const locale of ['en-US', 'es-ES']) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ viewport: { width: 360, height: 740 }, locale });

    test('the date dialog opens day first, refuses a month-first day and stores what was typed', async ({ app, server }) => {
      const on = visible(app);
      await signIn(app);
      await openFirstService(app);
      await hubRow(app, 'ACTA DE INICIO').click();
      await on.id('input-responsable').fill('Ana Ruiz');
      await on.id('input-cargo').fill('Jefe de estación');

      // Opened at today, written day first.
      const today = await app.evaluate(() => {
        const now = new Date();
        const pad = (value: number) => String(value).padStart(2, '0');
        return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
      });
      await on.button('Fecha de apertura').click();
      const field = app.getByRole('dialog', { name: 'Seleccionar fecha' }).getByLabel('Fecha', { exact: true });
      await expect(field).toHaveValue(today);
      await expect(field).toHaveAttribute('placeholder', 'DD/MM/AAAA');

      // 12/25/2026 read day first is the 12th of a 25th month: no day.
      await field.fill('12/25/2026');
      await on.text('Aceptar').click();
      await expect(app.getByRole('alert')).toContainText('DD/MM/AAAA');
      await expect(app.getByRole('dialog', { name: 'Seleccionar fecha' })).toBeVisible();

      // Typed as digits alone, the slashes come by themselves; Enter accepts.
      await field.fill('');
      await field.pressSequentially('05032024');
      await expect(field).toHaveValue('05/03/2024');
      await field.press('Enter');
      await expect(app.getByRole('dialog')).toHaveCount(0);
      await expect(on.id('date-value')).toHaveText('05/03/2024');

      // Opened again, it shows the day picked before.
      await on.button('Fecha de apertura: 05/03/2024').click();
      await expect(field).toHaveValue('05/03/2024');
      await app.keyboard.press('Escape');
      await expect(on.id('date-value')).toHaveText('05/03/2024');

      await on.text('ENVIAR').click();
      await expect(on.id('row-acta-done')).toBeVisible();
      await expect.poll(async () => (await server.records<{ fecha: string }>('actas')).map((acta) => acta.fecha)).toEqual(['2024-03-05']);
    });
  });
}
