// The photo batch over a weak link that stops passing bytes partway through a photo: the upload
// fails with the reason, the log line says why, the row stays pending, and the next batch delivers
// the photo once. Where the link stops is told in bytes, so the test holds on a loaded machine.
import { replaceSettings } from '../api/settings';
import { captureFeedback, ITEM_FAILED_TEXT } from '../screens/photo/capture';
import { captureLog } from '../test-utils/captureLog';
import { estadosOf, openDatabaseWithTables, seedFotografia } from '../test-utils/database';
import { demoOf } from '../test-utils/demo';
import { startSlowLink } from '../test-utils/slowLink';
import { serverTest } from '../test-utils/screenTest';
import { goSubirImagenes, schedulerFor } from '../upload';

const { server } = serverTest();

/** Base64 of `bytes` bytes that start as a JPEG does, as much as the server checks. */
function largeJpeg(bytes: number): string {
  const data = Buffer.alloc(bytes, 0x55);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString('base64');
}
const lines = captureLog();

const STALLED =
  /^(El envío se detuvo: no salió ningún dato|El servidor no respondió) en 1,5 s\. Compruebe la señal e inténtelo de nuevo\.$/;

test('a photo upload whose link stops fails with its reason; the next batch sends it once', async () => {
  const link = await startSlowLink({ targetPort: Number(new URL(server().url).port), bytesPerSecond: 512 * 1024, lifetimeMs: 60000 });
  // The minimum rate is close to the link's, so the wait for the bytes buffered ahead stays short.
  const restore = replaceSettings({
    apiHost: `${link.origin}/app/public/api`,
    requestIdleLimitMs: 1500,
    uploadMinRateBytesPerSecond: 256 * 1024,
  });
  try {
    const db = await openDatabaseWithTables();
    const demo = await demoOf(server());
    const idServ = demo.services[0].id;
    // Every service of the stand-in server has the annex kind 1.
    await seedFotografia(db, { idServ, idDoc: 1, idUsu: demo.idUsu, imagen: largeJpeg(1024 * 1024) });
    const messages: string[] = [];
    const progress: string[] = [];
    const view = {
      setBusy: () => undefined,
      setMessage: (text: string) => messages.push(text),
      setProgress: (text: string) => progress.push(text),
      isConnected: () => true,
      goAnexos: () => undefined,
    };
    const before = (await server().records<{ idServ: number }>('anexos')).filter((row) => row.idServ === idServ).length;

    const first = goSubirImagenes(db, captureFeedback(view));
    await link.stallAt('up', 512 * 1024);
    await first;
    expect(messages).toHaveLength(1);
    const [heading, reason] = messages[0].split('\n');
    expect(heading).toBe(ITEM_FAILED_TEXT);
    expect(reason).toMatch(STALLED);
    expect(lines.filter((line) => line.startsWith('Error en envio de anexos:'))).toEqual([expect.stringContaining(reason)]);
    expect(progress.some((text) => /^Enviando anexo 1 de 1 · \d+ %$/.test(text))).toBe(true);
    expect(Object.values(await estadosOf(db, 'fotografias_new'))).toEqual([0]);

    // The photo waits for its next attempt; the technician's "Enviar ahora" sends it now.
    link.resume();
    await schedulerFor(db).sendNow({}, captureFeedback(view));
    expect(Object.values(await estadosOf(db, 'fotografias_new'))).toEqual([1]);
    const stored = (await server().records<{ idServ: number }>('anexos')).filter((row) => row.idServ === idServ).length;
    expect(stored - before).toBe(1);
  } finally {
    restore();
    await link.close();
  }
});
