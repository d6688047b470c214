import { timingSafeEqual } from 'node:crypto';
import type { RequestHandler } from 'express';
import { sendError } from './errors';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Checks the "api" header. JSON requests carry `apiKey`; the uploads key is accepted only on
 * multipart uploads and plain GETs, the two kinds of request that send it.
 */
export function requireApiKey(apiKey: string, apiKeyUpload: string): RequestHandler {
  return (req, res, next) => {
    const sent = req.get('api');
    const uploadKind = req.method === 'GET' || Boolean(req.is('multipart/form-data'));
    const ok = sent !== undefined && (sameText(sent, apiKey) || (uploadKind && sameText(sent, apiKeyUpload)));
    if (!ok) {
      sendError(res, 401, sent === undefined ? 'Falta la clave de API' : 'Clave de API no válida');
      return;
    }
    next();
  };
}
