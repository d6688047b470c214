import http from 'node:http';
import zlib from 'node:zlib';

export type RawReply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * One request with exactly the headers given (fetch adds an Accept-Encoding of its own and
 * decodes the reply, which would hide what the server sent).
 */
export function rawRequest(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** The bytes of a reply as its Content-Encoding says to read them. */
export function decoded(reply: RawReply): Buffer {
  switch (reply.headers['content-encoding']) {
    case undefined:
      return reply.body;
    case 'br':
      return zlib.brotliDecompressSync(reply.body);
    case 'gzip':
      return zlib.gunzipSync(reply.body);
    default:
      throw new Error(`unexpected Content-Encoding ${reply.headers['content-encoding']}`);
  }
}
