// The idle limit over a weak link: an upload that keeps moving is never cut, one that stops is.
import { fetchRequest, type Progress } from './request';
import { replaceSettings } from './settings';
import { loopbackServerForFile } from '../test-utils/loopbackServer';
import { NodeXMLHttpRequest } from '../test-utils/nodeXhr';
import { startSlowLink, type SlowLink } from '../test-utils/slowLink';

const server = loopbackServerForFile();
let link: SlowLink;

async function linkAt(bytesPerSecond: number, idleLimitMs: number) {
  const port = Number(new URL(server().origin).port);
  link = await startSlowLink({ targetPort: port, bytesPerSecond, delayMs: 20, lifetimeMs: 30000 });
  replaceSettings({ apiHost: `${link.origin}/app/public/api`, requestIdleLimitMs: idleLimitMs });
}

afterEach(() => link?.close());

/** A JSON text of about `bytes` bytes, as the photo batch sends it. */
function photoBody(bytes: number): string {
  return JSON.stringify({ idServ: 1, idDoc: 2, idUsu: 3, estado: 0, file: `data:image/jpeg;base64,${'A'.repeat(bytes)}` });
}

describe('the idle limit over a weak link', () => {
  // The system's send buffers on loopback take a few megabytes at once, so the link runs fast
  // enough to drain them within the limit: what is measured is a body several limits long.
  test('a body that takes several times the idle limit to go out arrives once', async () => {
    const idleLimitMs = 1500;
    const bytesPerSecond = 4 * 1024 * 1024;
    await linkAt(bytesPerSecond, idleLimitMs);
    server().answer({ status: 201, body: '{"statusCode":201}' });
    const body = photoBody(24 * 1024 * 1024);
    const seen: Progress[] = [];
    const started = Date.now();
    const reply = await fetchRequest('serviciosanexos/store', { method: 'POST', jsonText: body, onUploadProgress: (p) => seen.push(p) });
    const elapsed = Date.now() - started;

    expect(reply).toEqual({ statusCode: 201 });
    expect(server().received).toHaveLength(1);
    expect(server().received[0].body.length).toBe(body.length);
    expect(elapsed).toBeGreaterThan(4 * idleLimitMs);
    // Progress climbs to the whole body.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.at(-1)).toEqual({ sent: body.length, total: body.length });
    expect(seen.every((p, i) => i === 0 || p.sent >= seen[i - 1].sent)).toBe(true);
  }, 30000);

  test('an upload whose link stalls fails within the idle limit plus a second, with the reason', async () => {
    const idleLimitMs = 1500;
    await linkAt(4 * 1024 * 1024, idleLimitMs);
    let ended = false;
    const pending = fetchRequest('serviciosanexos/store', { method: 'POST', jsonText: photoBody(24 * 1024 * 1024) }).then(
      () => 'resolved',
      (failure: unknown) => failure,
    ).finally(() => (ended = true));
    // Well into the steady part of the upload, the link stops passing bytes.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(ended).toBe(false);
    link.stall();
    const stalledAt = Date.now();
    const failure = await pending;

    // The system's buffers may have stopped moving a moment before the link did.
    expect(Date.now() - stalledAt).toBeGreaterThan(idleLimitMs - 500);
    expect(Date.now() - stalledAt).toBeLessThan(idleLimitMs + 1000);
    expect(failure).toEqual({
      kind: 'timeLimit',
      error: new Error('El envío se detuvo: no salió ningún dato en 1,5 s. Compruebe la señal e inténtelo de nuevo.'),
    });
    expect(server().received).toHaveLength(0);
  }, 30000);

  // React Native fires no upload load event: the last progress event must count as the body sent.
  class WithoutUploadLoad extends NodeXMLHttpRequest {
    override readonly upload = new (class {
      onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
      set onload(_handler: unknown) {}
      get onload(): null {
        return null;
      }
    })();
  }

  test.each([
    ['a browser', NodeXMLHttpRequest],
    ['React Native', WithoutUploadLoad],
  ])('with the client of %s, a reply slower than the idle limit to begin fails as such; one in time resolves', async (_client, Client) => {
    const restoreClient = globalThis.XMLHttpRequest;
    globalThis.XMLHttpRequest = Client as unknown as typeof XMLHttpRequest;
    try {
      await linkAt(1024 * 1024, 400);
      server().answer({ status: 200, body: '{"statusCode":200}', delayMs: 1000 });
      await expect(fetchRequest('login', { method: 'POST', body: { a: 1 } })).rejects.toEqual({
        kind: 'timeLimit',
        error: new Error('El servidor no respondió en 400 ms. Compruebe la señal e inténtelo de nuevo.'),
      });
      server().answer({ status: 200, body: '{"statusCode":200}', delayMs: 200 });
      await expect(fetchRequest('login', { method: 'POST', body: {} })).resolves.toEqual({ statusCode: 200 });
    } finally {
      globalThis.XMLHttpRequest = restoreClient;
    }
  });
});
