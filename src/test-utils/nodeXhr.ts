// An XMLHttpRequest over node:http for the tests and the Node benchmarks, which have none that
// talks HTTP (jest-expo's goes to a stand-in native module that sends nothing). It does what the
// request layer relies on, as browsers and React Native do it: the body goes out in chunks with an
// upload progress event after each has been handed to the connection and an upload load event
// after the last; the reply comes with readystatechange and progress events as it arrives;
// redirects are followed the way browsers follow them, and `responseURL` tells where the reply
// came from; a failed exchange fires error, `abort()` fires abort. Handlers are the `on*` fields.
// As the platforms' clients, which copy a body out of the script's memory when it is sent, it keeps
// nothing of a body once the body has been handed to the connection whole: a redirect that would
// send it again (307, 308) after that fails, as fetch fails a redirect whose body it cannot resend.
import http from 'node:http';
import { runInThisContext } from 'node:vm';

import { trackPending } from './pendingWork';

const CHUNK_BYTES = 256 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

interface ProgressEventLike {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

type Handler = ((event: ProgressEventLike) => void) | null;

class UploadTarget {
  onprogress: Handler = null;
  onload: Handler = null;
}

// A text body is written as it stands, slice by slice, so no byte copy of a whole photo is made.
type Body = string | Buffer | null;

function byteLength(body: string | Buffer): number {
  return typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : body.length;
}

/** Where a slice of about `size` characters from `offset` ends, never inside a surrogate pair. */
function sliceEnd(body: string | Buffer, offset: number, size: number): number {
  const end = Math.min(offset + size, body.length);
  if (typeof body === 'string' && end < body.length) {
    const code = body.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) return end + 1;
  }
  return end;
}

// Node's own FormData and Response live in the main context, not in the test's.
async function encodeForm(form: unknown): Promise<{ body: Buffer; type: string }> {
  const NodeResponse = runInThisContext('Response') as typeof Response;
  const response = new NodeResponse(form as BodyInit);
  return { body: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type') ?? '' };
}

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;
  readonly UNSENT = 0;
  readonly OPENED = 1;
  readonly HEADERS_RECEIVED = 2;
  readonly LOADING = 3;
  readonly DONE = 4;

  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  responseType = '';
  readonly upload = new UploadTarget();
  onreadystatechange: (() => void) | null = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private current: http.ClientRequest | null = null;
  private exchangeEnded: () => void = () => undefined;
  private responseHeaders: http.IncomingHttpHeaders = {};
  private ended = false;
  /** The body until it has been handed over whole (a redirect that keeps the method sends it again). */
  private body: Body = null;

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.setState(this.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    const existing = Object.keys(this.headers).find((key) => key.toLowerCase() === name.toLowerCase());
    this.headers[existing ?? name] = existing ? `${this.headers[existing]}, ${value}` : value;
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  send(body?: unknown): void {
    // Pending (for the tests that wait for the app's work to settle) until the exchange has ended.
    void trackPending(new Promise<void>((resolve) => (this.exchangeEnded = resolve)), 'exchange');
    void this.start(body);
  }

  abort(): void {
    if (this.ended) return;
    this.ended = true;
    this.current?.destroy();
    this.setState(this.DONE);
    this.onabort?.(this.event(0, 0));
    this.readyState = this.UNSENT;
    this.exchangeEnded();
  }

  private async start(body: unknown): Promise<void> {
    let payload: Body = null;
    const headers = { ...this.headers };
    const typeSet = Object.keys(headers).some((key) => key.toLowerCase() === 'content-type');
    if (this.method !== 'GET' && this.method !== 'HEAD' && body !== undefined && body !== null) {
      if (typeof body === 'string') {
        payload = body;
        if (!typeSet) headers['Content-Type'] = 'text/plain;charset=UTF-8';
      } else {
        const form = await encodeForm(body);
        payload = form.body;
        if (!typeSet) headers['Content-Type'] = form.type;
      }
    }
    this.request(this.url, this.method, headers, payload, payload !== null, 0);
  }

  private request(url: string, method: string, headers: Record<string, string>, body: Body, reportUpload: boolean, redirects: number) {
    if (this.ended) return;
    const sent = body === null ? headers : { ...headers, 'Content-Length': String(byteLength(body)) };
    const hadBody = body !== null;
    const req = http.request(url, { method, headers: sent });
    this.current = req;
    this.body = body;
    req.on('error', () => this.fail());
    req.on('response', (res) => {
      const location = res.headers.location;
      const status = res.statusCode ?? 0;
      if (REDIRECTS.has(status) && location !== undefined && redirects < MAX_REDIRECTS) {
        res.resume();
        const next = new URL(location, url).href;
        const toGet = status === 303 || ((status === 301 || status === 302) && method === 'POST');
        if (toGet) {
          const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
          this.request(next, 'GET', kept, null, false, redirects + 1);
        } else if (hadBody && this.body === null) {
          this.fail();
        } else {
          this.request(next, method, headers, this.body, false, redirects + 1);
        }
        return;
      }
      this.responseURL = url;
      this.status = status;
      this.responseHeaders = res.headers;
      this.setState(this.HEADERS_RECEIVED);
      const chunks: Buffer[] = [];
      let loaded = 0;
      const total = Number(res.headers['content-length'] ?? 0);
      res.on('data', (chunk: Buffer) => {
        if (this.ended) return;
        chunks.push(chunk);
        loaded += chunk.length;
        this.setState(this.LOADING);
        this.onprogress?.(this.event(loaded, total));
      });
      res.on('aborted', () => this.fail());
      res.on('error', () => this.fail());
      res.on('end', () => {
        if (this.ended) return;
        this.ended = true;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.setState(this.DONE);
        this.onload?.(this.event(loaded, total));
        this.exchangeEnded();
      });
    });
    void this.writeBody(req, body, reportUpload);
  }

  private async writeBody(req: http.ClientRequest, body: Body, reportUpload: boolean): Promise<void> {
    if (body === null) {
      req.end();
      return;
    }
    const total = byteLength(body);
    let sent = 0;
    for (let offset = 0, end = 0; offset < body.length; offset = end) {
      end = sliceEnd(body, offset, CHUNK_BYTES);
      const slice = typeof body === 'string' ? body.slice(offset, end) : body.subarray(offset, end);
      sent += byteLength(slice);
      const upTo = sent;
      const flushed = () => {
        if (reportUpload && !this.ended) this.upload.onprogress?.(this.event(upTo, total));
      };
      // Written on while the connection takes it; once it holds enough, on after it has drained
      // (the end is asked for at once after the last slice).
      if (!req.write(slice, (error) => error || flushed()) && end < body.length) {
        const drained = await new Promise<boolean>((resolve) => {
          const drain = () => settle(true);
          const close = () => settle(false);
          const settle = (value: boolean) => {
            req.off('drain', drain);
            req.off('close', close);
            resolve(value);
          };
          req.on('drain', drain);
          req.on('close', close);
        });
        if (!drained) return;
      }
      if (this.ended) return;
    }
    this.body = null;
    req.end(() => {
      if (reportUpload && !this.ended) this.upload.onload?.(this.event(total, total));
    });
  }

  private fail(): void {
    if (this.ended) return;
    this.ended = true;
    this.status = 0;
    this.setState(this.DONE);
    this.onerror?.(this.event(0, 0));
    this.exchangeEnded();
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private event(loaded: number, total: number): ProgressEventLike {
    return { loaded, total, lengthComputable: total > 0 };
  }
}

/** Puts this XMLHttpRequest in place of the global one; returns the function that puts it back. */
export function installNodeXhr(): () => void {
  const previous = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = NodeXMLHttpRequest as unknown as typeof XMLHttpRequest;
  return () => {
    globalThis.XMLHttpRequest = previous;
  };
}
