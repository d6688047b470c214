// The time limits over a weak link, told in bytes: a body the system's buffers take at once but
// the link drains slowly is never taken for a stall, a link that stops passing bytes still fails
// with the reason, and the reply's own bytes keep the plain idle limit.
import { fetchRequest, type Progress } from './request';
import { replaceSettings, type Settings } from './settings';
import { loopbackServerForFile } from '../test-utils/loopbackServer';
import { NodeXMLHttpRequest } from '../test-utils/nodeXhr';
import { startSlowLink, type SlowLink } from '../test-utils/slowLink';

const server = loopbackServerForFile();
let link: SlowLink;

type Limits = Partial<Pick<Settings, 'requestIdleLimitMs' | 'uploadMinRateBytesPerSecond'>>;

async function linkAt(bytesPerSecond: number, limits: Limits) {
  const port = Number(new URL(server().origin).port);
  link = await startSlowLink({ targetPort: port, bytesPerSecond, delayMs: 20, lifetimeMs: 120000 });
  replaceSettings({ apiHost: `${link.origin}/app/public/api`, ...limits });
}

afterEach(() => link?.close());

const MB = 1024 * 1024;
const STALLED_BODY =
  /^(El envío se detuvo: no salió ningún dato|El servidor no respondió) en 1,5 s\. Compruebe la señal e inténtelo de nuevo\.$/;

/** A JSON text of about `bytes` bytes, as the photo batch sends a photo. */
function photoBody(bytes: number): string {
  return JSON.stringify({ idServ: 1, idDoc: 2, idUsu: 3, estado: 0, file: `data:image/jpeg;base64,${'A'.repeat(bytes)}` });
}

function settled(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    (value) => ({ resolved: value }),
    (failure: unknown) => failure,
  );
}

describe('the time limits over a weak link', () => {
  // The system takes megabytes into its buffers at once: the whole body counts as handed to the
  // socket long before the link has carried it, and no progress event comes while it drains.
  test('a 4 MB photo over 512 KB/s with a 1,5 s idle limit arrives whole on the first try', async () => {
    await linkAt(512 * 1024, { requestIdleLimitMs: 1500 });
    server().answer({ status: 201, body: '{"statusCode":201}' });
    const body = photoBody(4 * MB);
    const seen: Progress[] = [];
    const outcome = await settled(
      fetchRequest('serviciosanexos/store', { method: 'POST', jsonText: body, onUploadProgress: (p) => seen.push(p) }),
    );

    expect(outcome).toEqual({ resolved: { statusCode: 201 } });
    expect(server().received.map((request) => request.body.length)).toEqual([body.length]);
    // Sent once: the link carried the body and its headers, not a second copy.
    expect(link.bytes.up).toBeGreaterThan(body.length);
    expect(link.bytes.up).toBeLessThan(body.length + 4096);
    expect(seen.at(-1)).toEqual({ sent: body.length, total: body.length });
    expect(seen.every((p, i) => i === 0 || p.sent >= seen[i - 1].sent)).toBe(true);
  });

  test('a link that stops halfway through the body fails with the reason, not before the body could have drained', async () => {
    // A minimum rate close to the link's keeps the wait for the buffered bytes short.
    const idleLimitMs = 1500;
    const minRate = 256 * 1024;
    await linkAt(512 * 1024, { requestIdleLimitMs: idleLimitMs, uploadMinRateBytesPerSecond: minRate });
    const body = photoBody(1 * MB);
    const started = Date.now();
    const pending = settled(fetchRequest('serviciosanexos/store', { method: 'POST', jsonText: body }));
    await link.stallAt('up', 512 * 1024);

    // Whether the client had handed the whole body to the system when the link stopped depends on
    // the size of the system's buffers: the reason names the send or the wait for the reply.
    expect(await pending).toEqual({
      kind: 'timeLimit',
      error: expect.objectContaining({ message: expect.stringMatching(STALLED_BODY) }),
    });
    // Timers never fire early, so this holds on a loaded machine too (Date.now() counts whole ms).
    expect(Date.now() - started).toBeGreaterThanOrEqual((body.length * 1000) / minRate + idleLimitMs - 2);
    expect(link.bytes.up).toBe(512 * 1024);
    expect(server().received).toHaveLength(0);
  });

  test('a reply whose bytes stop fails after the idle limit, whatever the size of the body sent', async () => {
    // At the default minimum rate the 4 MB body is allowed about half an hour to drain; the
    // reply's bytes are not.
    await linkAt(4 * MB, { requestIdleLimitMs: 1500 });
    server().answer({ status: 200, body: JSON.stringify({ statusCode: 200, data: 'B'.repeat(2 * MB) }) });
    const pending = settled(fetchRequest('serviciosanexos/store', { method: 'POST', jsonText: photoBody(4 * MB) }));
    await link.stallAt('down', 256 * 1024);

    expect(await pending).toEqual({
      kind: 'timeLimit',
      error: new Error('La respuesta del servidor se detuvo: no llegó ningún dato en 1,5 s. Compruebe la señal e inténtelo de nuevo.'),
    });
    expect(server().received).toHaveLength(1);
  });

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

  class WithoutUploadProgress extends NodeXMLHttpRequest {
    override readonly upload = new (class {
      set onprogress(_handler: unknown) {}
      get onprogress(): null {
        return null;
      }
      set onload(_handler: unknown) {}
      get onload(): null {
        return null;
      }
    })();
  }

  test('with a client that reports no upload progress, a 2 MB body over 512 KB/s arrives whole', async () => {
    const restoreClient = globalThis.XMLHttpRequest;
    globalThis.XMLHttpRequest = WithoutUploadProgress as unknown as typeof XMLHttpRequest;
    try {
      await linkAt(512 * 1024, { requestIdleLimitMs: 1500 });
      server().answer({ status: 201, body: '{"statusCode":201}' });
      const body = photoBody(2 * MB);
      await expect(fetchRequest('serviciosanexos/store', { method: 'POST', jsonText: body })).resolves.toEqual({ statusCode: 201 });
      expect(server().received.map((request) => request.body.length)).toEqual([body.length]);
    } finally {
      globalThis.XMLHttpRequest = restoreClient;
    }
  });

  test.each([
    ['a browser', NodeXMLHttpRequest],
    ['React Native', WithoutUploadLoad],
  ])('with the client of %s, a server that never begins its reply fails as such; one that answers resolves', async (_client, Client) => {
    const restoreClient = globalThis.XMLHttpRequest;
    globalThis.XMLHttpRequest = Client as unknown as typeof XMLHttpRequest;
    try {
      await linkAt(MB, { requestIdleLimitMs: 1000 });
      server().answer({ status: 200, body: '{"statusCode":200}', holdReply: true });
      await expect(fetchRequest('login', { method: 'POST', body: { a: 1 } })).rejects.toEqual({
        kind: 'timeLimit',
        error: new Error('El servidor no respondió en 1 s. Compruebe la señal e inténtelo de nuevo.'),
      });
      server().answer({ status: 200, body: '{"statusCode":200}' });
      await expect(fetchRequest('login', { method: 'POST', body: {} })).resolves.toEqual({ statusCode: 200 });
    } finally {
      globalThis.XMLHttpRequest = restoreClient;
    }
  });
});
