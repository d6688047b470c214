// A real HTTP server on loopback for the request layer's tests: it records every request and
// answers as the test scripts it (any status and body, a delay, no answer, a stalled body, a
// dropped connection).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { replaceSettings, type Settings } from '../api/settings';
import { installNodeXhr } from './nodeXhr';
import { trackedFetch } from './pendingWork';

export interface Script {
  status?: number;
  /** Reply body text; none when absent. */
  body?: string;
  /** Reply headers besides the JSON content type. */
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Take the request and never answer it. */
  holdReply?: boolean;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Send the status and part of the body, then never finish. */
  stallBody?: boolean;
}

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  received: Received[];
  /** How the following requests are answered. */
  answer(script: Script): void;
  /** Forgets the requests and answers with a 200 envelope again. */
  reset(): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const received: Received[] = [];
  const standard: Script = { status: 200, body: '{"statusCode":200}' };
  let script = standard;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const current = script;
      if (current.holdReply) return;
      const reply = () => {
        if (current.drop) {
          req.socket.destroy();
          return;
        }
        res.writeHead(current.status ?? 200, { 'Content-Type': 'application/json', ...current.headers });
        if (current.stallBody) {
          res.write('{"statusCode":');
          return;
        }
        res.end(current.body);
      };
      if (current.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          reply();
        }, current.delayMs);
        timers.add(timer);
      } else {
        reply();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      script = next;
    },
    reset() {
      received.length = 0;
      script = standard;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/**
 * jest-expo replaces `fetch` and `XMLHttpRequest` with stand-ins whose native modules send
 * nothing. This puts HTTP clients that talk over the network in place for a test file: Node's own
 * fetch and FormData (undici, from the main context) and the XMLHttpRequest over node:http.
 * Returns the function that puts the preset's back.
 */
export function installNodeHttp(): () => void {
  const previous = { fetch: globalThis.fetch, FormData: globalThis.FormData };
  globalThis.fetch = trackedFetch(runInThisContext('fetch') as typeof fetch);
  globalThis.FormData = runInThisContext('FormData') as typeof FormData;
  const restoreXhr = installNodeXhr();
  return () => {
    restoreXhr();
    globalThis.fetch = previous.fetch;
    globalThis.FormData = previous.FormData;
  };
}

/**
 * A loopback server for the tests of one file, with Node's HTTP clients in place: before each test it
 * forgets the earlier requests and the settings point at it, with `settings` laid over them.
 */
export function loopbackServerForFile(settings: Partial<Omit<Settings, 'hostRefusal'>> = {}): () => LoopbackServer {
  let server: LoopbackServer | null = null;
  let restoreFetch: () => void = () => undefined;
  let restoreSettings: () => void = () => undefined;
  beforeAll(async () => {
    restoreFetch = installNodeHttp();
    server = await startLoopbackServer();
  });
  afterAll(async () => {
    restoreFetch();
    await server?.close();
  });
  beforeEach(() => {
    if (!server) return;
    server.reset();
    restoreSettings = replaceSettings({ apiHost: `${server.origin}/app/public/api`, ...settings });
  });
  afterEach(() => restoreSettings());
  return () => {
    if (!server) throw new Error('the loopback server is not running');
    return server;
  };
}
