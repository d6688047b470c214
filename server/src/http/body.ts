import express, { type RequestHandler } from 'express';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ValidationError } from './errors';

/** The two routes that carry a photo as a data URL. */
const PHOTO_ROUTES = new Set(['/serviciosanexos/store', '/inspecciones/storegrafica']);
export const PHOTO_BODY_LIMIT = '25mb';
/** Every other request body is a small record. */
export const BODY_LIMIT = '1mb';
/** No request of the app nests deeper than a few levels; a parser would overflow its stack far below a megabyte. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/** Whether raw JSON text nests arrays and objects deeper than `limit`, without parsing it. */
export function nestsDeeperThan(raw: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (const byte of raw) {
    if (inString) {
      if (escaped) escaped = false;
      else if (byte === BACKSLASH) escaped = true;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) inString = true;
    else if (OPENERS.has(byte)) {
      depth += 1;
      if (depth > limit) return true;
    } else if (CLOSERS.has(byte)) depth -= 1;
  }
  return false;
}

/** Sees each raw body once it has passed the checks, before it is parsed. */
export type RawBodyHook = (req: IncomingMessage, res: ServerResponse, raw: Buffer) => void;

function jsonParser(limit: string, onRaw?: RawBodyHook): RequestHandler {
  return express.json({
    limit,
    verify: (req, res, raw) => {
      if (nestsDeeperThan(raw, MAX_JSON_DEPTH)) {
        throw new ValidationError(`El cuerpo de la petición anida más de ${MAX_JSON_DEPTH} niveles`);
      }
      onRaw?.(req, res, raw);
    },
  });
}

/**
 * JSON bodies of the API: photo routes up to PHOTO_BODY_LIMIT, the rest up to BODY_LIMIT, none
 * nested too deep; `onRaw` sees each accepted body's bytes.
 */
export function jsonBodies(onRaw?: RawBodyHook): RequestHandler {
  const photos = jsonParser(PHOTO_BODY_LIMIT, onRaw);
  const records = jsonParser(BODY_LIMIT, onRaw);
  return (req, res, next) => (PHOTO_ROUTES.has(req.path) ? photos : records)(req, res, next);
}
