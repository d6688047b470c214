// The photo batch over a weak link that stalls: the upload fails within the idle limit, the log
// line says why, the row stays pending, and the next batch delivers the photo once.
import { replaceSettings } from '../api/settings';
import { captureFeedback, ITEM_FAILED_TEXT } from '../screens/photo/capture';
import { captureLog } from '../test-utils/captureLog';
import { estadosOf, openDatabaseWithTables, seedFotografia } from '../test-utils/database';
import { demoOf } from '../test-utils/demo';
import { startSlowLink } from '../test-utils/slowLink';
import { serverTest } from '../test-utils/screenTest';
import { goSubirImagenes } from '../upload';

const { server } = serverTest();

/** Base64 of `bytes` bytes that start as a JPEG does, as much as the server checks. */
function largeJpeg(bytes: number): string {
  const data = Buffer.alloc(bytes, 0x55);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString('base64');
}
const lines = captureLog();

test('a stalled photo upload fails within the idle limit with its reason; the next batch sends it once', async () => {
  const idleLimitMs = 3000;
  const link = await startSlowLink({ targetPort: Number(new URL(server().url).port), bytesPerSecond: 4 * 1024 * 1024, lifetimeMs: 60000 });
  const restore = replaceSettings({ apiHost: `${link.origin}/app/public/api`, requestIdleLimitMs: idleLimitMs });
  try {
    const db = await openDatabaseWithTables();
    const demo = await demoOf(server());
    const idServ = demo.services[0].id;
    // Every service of the stand-in server has the annex kind 1.
    await seedFotografia(db, { idServ, idDoc: 1, idUsu: demo.idUsu, imagen: largeJpeg(9 * 1024 * 1024) });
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
    await new Promise((resolve) => setTimeout(resolve, 1000));
    link.stall();
    const stalledAt = Date.now();
    await first;
    expect(Date.now() - stalledAt).toBeLessThan(idleLimitMs + 1000);
    expect(messages).toEqual([`${ITEM_FAILED_TEXT}\nEl envío se detuvo: no salió ningún dato en 3 s. Compruebe la señal e inténtelo de nuevo.`]);
    expect(lines.filter((line) => line.startsWith('Error en envio de anexos:'))).toEqual([
      expect.stringContaining('El envío se detuvo: no salió ningún dato en 3 s. Compruebe la señal e inténtelo de nuevo.'),
    ]);
    expect(progress.some((text) => /^Enviando anexo 1 de 1 · \d+ %$/.test(text))).toBe(true);
    expect(Object.values(await estadosOf(db, 'fotografias_new'))).toEqual([0]);

    link.resume();
    await goSubirImagenes(db, captureFeedback(view));
    expect(Object.values(await estadosOf(db, 'fotografias_new'))).toEqual([1]);
    const stored = (await server().records<{ idServ: number }>('anexos')).filter((row) => row.idServ === idServ).length;
    expect(stored - before).toBe(1);
  } finally {
    restore();
    await link.close();
  }
}, 60000);
