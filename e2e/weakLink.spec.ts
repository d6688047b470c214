import fs from 'node:fs';
import path from 'node:path';

import { cameraJpeg } from '../src/test-utils/jpeg';
import { startSlowLink, type SlowLink } from '../src/test-utils/slowLink';
import { expect, serviceRow, signIn, test } from './fixtures';
import { pickFile, SERVICE } from './steps';

// The capture screen on a weak link: a camera-sized photo is scaled in the browser, the busy
// overlay says how much of it has gone out while it goes, and the server stores it once. The page
// talks to the server through a loopback link whose rate the test sets (Chromium's own network
// throttling delays an upload whole, so the page would hear no progress while it goes).

const KIND = 'Registro fotográfico';
const SCREENS = path.join('test-results', 'screens');

type Anexo = { id: number; idServ: number; size: number };

let link: SlowLink | undefined;
test.afterEach(() => link?.close());

test('a photo sent over a slow link shows its progress and reaches the server once', async ({ app, context, server }) => {
  test.setTimeout(120000);
  link = await startSlowLink({ targetPort: Number(new URL(server.url).port), bytesPerSecond: 64 * 1024 * 1024, lifetimeMs: 120000 });
  await app.goto(`${link.origin}/`);
  const photo = Buffer.from(cameraJpeg(4000, 3000, 7), 'base64');
  const button = (name: string) => app.getByRole('button', { name, exact: true }).filter({ visible: true });
  const text = (value: string) => app.getByText(value, { exact: true }).filter({ visible: true });

  await context.grantPermissions(['geolocation'], { origin: link.origin });
  await signIn(app);
  await button('Mis servicios').click();
  await serviceRow(app, SERVICE).click();
  await app.getByTestId('row-anexos').click();
  await text(KIND).click();
  await expect(text('Galería de imagenes')).toBeVisible();

  // From here on the link carries 48 KB/s each way.
  link.setRate(48 * 1024);

  await pickFile(app, 'Galería de imagenes', { name: 'camara.jpg', mimeType: 'image/jpeg', buffer: photo });

  const progress = app.getByTestId('loading-text').filter({ visible: true });
  // On loopback the system takes a scaled photo into its send buffers at once, so the browser's
  // count reaches 100 % at the start; the link then takes seconds to carry it, with the text shown.
  await expect(progress).toHaveText(/^Enviando anexo 1 de 1 · \d{1,3} %$/, { timeout: 30000 });
  fs.mkdirSync(SCREENS, { recursive: true });
  await app.screenshot({ path: path.join(SCREENS, 'captura-enviando.png') });

  await expect(text('ANEXO ENVIADO DE FORMA CORRECTA')).toBeVisible({ timeout: 60000 });
  const stored = await server.records<Anexo>('anexos');
  expect(stored).toHaveLength(1);
  // Scaled before it was stored: far smaller than the camera's file.
  expect(stored[0].size).toBeLessThan(photo.length / 4);
});
