import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RequestHandler, Response } from 'express';
import type { Db } from '../storage/database';
import { sendError } from './errors';

// Idempotent POSTs: a client names each operation with an "Idempotency-Key" header and sends the
// same key on every retry of it. The first request with a key is processed and its reply kept;
// a repeat with the same body gets the kept reply (same status, same body) and nothing is done
// again; a repeat while the first is still being processed gets 409; the same key with another
// body gets 422. A request without the key is processed as any other. Keys are scoped to the
// path they were sent to and kept in the database, so they hold across restarts.
//
// Only successful replies (2xx) are kept: a refused request stored nothing, so its retry is
// processed afresh. A route that stores a record keeps the reply inside the record's own
// transaction (see `keyedOperation`), and its table holds the key too: kept replies expire after
// KEY_RETENTION_MS and may be lost, the record's key never is. Other routes have their reply
// kept by the same synchronous step that writes it out.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** How long a kept reply is replayed; keys older than this are forgotten. */
export const KEY_RETENTION_MS = 48 * 60 * 60 * 1000;
const PURGE_EVERY_MS = 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;

type KeptReply = { fingerprint: string; status: number | null; body: string | null };

/** The operation a keyed request carries, for the route that handles it. */
export type KeyedOperation = {
  key: string;
  /** SHA-256 of the request body as received. */
  fingerprint: string;
  /** Keeps the reply for repeats; run it inside the transaction that stores the record. */
  keep(status: number, body: unknown): void;
};

const operations = new WeakMap<Response, KeyedOperation>();

/** The operation of a request that came with a usable key and is being processed; undefined without one. */
export function keyedOperation(res: Response): KeyedOperation | undefined {
  return operations.get(res);
}

/** The refusal of a key that comes back with another body. */
export const KEY_REUSED = { error: 'Clave de idempotencia reutilizada', message: 'La clave ya se usó con otro cuerpo de petición' } as const;

/** The request body's SHA-256, taken by the JSON parser from the bytes as received. */
const fingerprints = new WeakMap<IncomingMessage, string>();

function digest(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** For the JSON parser's `verify`: notes the fingerprint of a body that comes with a key. */
export function noteBodyFingerprint(req: IncomingMessage, _res: unknown, bytes: Buffer): void {
  if (req.headers['idempotency-key'] !== undefined) fingerprints.set(req, digest(bytes));
}

/**
 * The key as sent: a token of visible ASCII characters, bare or as a quoted structured-field
 * string. Undefined when the header holds no usable key.
 */
export function parseIdempotencyKey(header: string): string | undefined {
  const trimmed = header.trim();
  const key = /^"[^"\\]*"$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key) || /["\\]/.test(key)) return undefined;
  return key;
}

export function idempotentRequests(db: Db, now: () => number = Date.now): RequestHandler {
  const find = db.prepare<[string, string], KeptReply>('SELECT fingerprint, status, body FROM idempotency_keys WHERE path = ? AND key = ?');
  const begin = db.prepare('INSERT INTO idempotency_keys (path, key, fingerprint, created_at) VALUES (?, ?, ?, ?)');
  const keep = db.prepare('UPDATE idempotency_keys SET status = ?, body = ? WHERE path = ? AND key = ?');
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE path = ? AND key = ? AND status IS NULL');
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  // A request that was being processed when the server stopped will never finish.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  let purgedAt = now();
  purge.run(purgedAt - KEY_RETENTION_MS);

  const replay = (res: Response, kept: { status: number; body: string }): void => {
    res.status(kept.status).type('application/json; charset=utf-8').send(kept.body);
  };

  /** Keeps the reply when it is written: a 2xx is kept for repeats, anything else frees the key. */
  const watch = (res: Response, path: string, key: string, fingerprint: string): void => {
    let settled = false;
    operations.set(res, {
      key,
      fingerprint,
      // The reply written out keeps it again (the same values): should the record's transaction
      // roll back after this step, the failure's reply then frees the key.
      keep(status, body) {
        keep.run(status, JSON.stringify(body), path, key);
      },
    });
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      if (!settled) {
        settled = true;
        if (res.statusCode >= 200 && res.statusCode < 300) keep.run(res.statusCode, JSON.stringify(body), path, key);
        else forget.run(path, key);
      }
      return json(body);
    };
    // A reply that ends without going through res.json (a failure after the headers went out)
    // leaves no half-kept key behind. A client that goes away does not free the key: its request
    // is still being processed and may yet store the record, so a retry must hear 409 until the
    // handler's reply is kept.
    const end = res.end.bind(res) as (...args: unknown[]) => Response;
    res.end = ((...args: unknown[]) => {
      if (!settled) {
        settled = true;
        forget.run(path, key);
      }
      return end(...args);
    }) as Response['end'];
  };

  return (req, res, next) => {
    const header = req.method === 'POST' ? req.get(IDEMPOTENCY_HEADER) : undefined;
    if (header === undefined) {
      next();
      return;
    }
    const key = parseIdempotencyKey(header);
    if (key === undefined) {
      sendError(res, 400, 'Clave de idempotencia no válida', `La cabecera ${IDEMPOTENCY_HEADER} debe ser un texto de 1 a ${MAX_KEY_LENGTH} caracteres visibles`);
      return;
    }
    const path = req.path;
    const fingerprint = fingerprints.get(req) ?? digest('');
    const kept = find.get(path, key);
    if (kept !== undefined) {
      if (kept.fingerprint !== fingerprint) {
        sendError(res, 422, KEY_REUSED.error, KEY_REUSED.message);
      } else if (kept.status === null || kept.body === null) {
        sendError(res, 409, 'Petición en curso', 'Una petición con la misma clave se está procesando');
      } else {
        replay(res, { status: kept.status, body: kept.body });
      }
      return;
    }
    const at = now();
    if (at - purgedAt > PURGE_EVERY_MS) {
      purgedAt = at;
      purge.run(at - KEY_RETENTION_MS);
    }
    begin.run(path, key, fingerprint, at);
    watch(res, path, key, fingerprint);
    next();
  };
}
