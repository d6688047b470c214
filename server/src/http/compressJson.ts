import type { RequestHandler } from 'express';
import zlib from 'node:zlib';
import { chooseEncoding, type ContentEncoding } from './encodings';

/** Below this a reply fits in a packet or two and compressing it saves nothing worth the time. */
export const MIN_COMPRESSED_BYTES = 1024;

// Fast settings: every reply is compressed as it goes out (the web build's files are compressed
// once, at their strongest, when the build is made).
const compressors: Record<ContentEncoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => zlib.gzipSync(body, { level: 6 }),
};

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/json\b/i.test(contentType);
}

/**
 * Compresses the API's JSON replies by the request's Accept-Encoding (brotli, else gzip); the
 * JSON itself is the same, and a request without the header gets it as it is.
 */
export const compressJson: RequestHandler = (req, res, next) => {
  const send = res.send.bind(res);
  res.send = (body?: unknown) => {
    if (!isJson(res.getHeader('Content-Type')) || (typeof body !== 'string' && !Buffer.isBuffer(body))) return send(body);
    res.vary('Accept-Encoding');
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const encoding = chooseEncoding(req);
    if (!encoding || bytes.length < MIN_COMPRESSED_BYTES || res.getHeader('Content-Encoding')) return send(body);
    res.setHeader('Content-Encoding', encoding);
    return send(compressors[encoding](bytes));
  };
  next();
};
