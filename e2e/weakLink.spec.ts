import fs from 'node:fs';
import path from 'node:path';

import { cameraJpeg } from '../src/test-utils/jpeg';
import { expect, serviceRow, signIn, test } from './fixtures';

// The capture screen on a weak uplink: a camera-sized photo is scaled in the browser, the busy
// overlay says how much of it has gone out while it goes, and the server stores it once.

const SERVICE = 'SRV-2024-0341';
const KIND = 'Registro fotográfico';
const SCREENS = path.join('test-results', 'screens');

type Anexo = { id: number; idServ: number; size: number };

test('a photo sent over a slow uplink shows its progress and reaches the server once', async ({ app, context, server }) => {
  test.setTimeout(120000);
  const photo = Buffer.from(cameraJpeg(4000, 3000, 7), 'base64');
  const button = (name: string) => app.getByRole('button', { name, exact: true }).filter({ visible: true });
  const text = (value: string) => app.getByText(value, { exact: true }).filter({ visible: true });

  await context.grantPermissions(['geolocation'], { origin: server.url });
  await signIn(app);
  await button('Mis servicios').click();
  await serviceRow(app, SERVICE).click();
  await button('Anexos').click();
  await text(KIND).click();
  await expect(text('Galería de imagenes')).toBeVisible();

  // From here on the phone's uplink carries 48 KB/s, with 300 ms of delay each way.
  const cdp = await context.newCDPSession(app);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 256 * 1024,
    uploadThroughput: 48 * 1024,
  });

  const chooser = app.waitForEvent('filechooser');
  await text('Galería de imagenes').click();
  await (await chooser).setFiles({ name: 'camara.jpg', mimeType: 'image/jpeg', buffer: photo });

  const progress = app.getByTestId('loading-text').filter({ visible: true });
  await expect(progress).toHaveText(/^Enviando anexo 1 de 1 · [1-9]\d? %$/, { timeout: 30000 });
  fs.mkdirSync(SCREENS, { recursive: true });
  await app.screenshot({ path: path.join(SCREENS, 'captura-enviando.png') });
  const first = await progress.textContent();
  // It moves on while the photo goes out.
  await expect.poll(async () => (await progress.textContent()) !== first, { timeout: 20000 }).toBe(true);

  await expect(text('ANEXO ENVIADO DE FORMA CORRECTA')).toBeVisible({ timeout: 60000 });
  const stored = await server.records<Anexo>('anexos');
  expect(stored).toHaveLength(1);
  // Scaled before it was stored: far smaller than the camera's file.
  expect(stored[0].size).toBeLessThan(photo.length / 4);
});
