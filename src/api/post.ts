// The form every endpoint operation shares: a "POST" of a JSON body through `fetchRequest`.
import type { RecordKindDescriptor } from '../records/recordKinds';
import { fetchRequest, type Progress } from './request';

/**
 * Posts `body` (none when it is absent) to `path` and hands back the server's reply as it
 * came. `Reply` only names what the server is meant to send: its fields are typed `unknown`,
 * so callers check every one they read.
 */
export function post<Reply>(path: string, ...body: [] | [unknown]): Promise<Reply> {
  const options = body.length === 0 ? { method: 'POST' } : { method: 'POST', body: body[0] };
  return fetchRequest(path, options) as Promise<Reply>;
}

/** The header that names the record a store request carries; every retry sends the same key. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** What the caller of a record's store hears and holds: the body going out, and the abort of the request. */
export interface StoreOptions {
  onUploadProgress?: (progress: Progress) => void;
  signal?: AbortSignal;
}

/**
 * As `post`, for the store of a record: the request carries the record's key in the
 * "Idempotency-Key" header, so that a server that keeps the key stores a record sent twice once.
 * The body is sent as it is; `jsonText` is a body already written as JSON text.
 */
export function postRecord<Reply>(
  path: string,
  record: { body: unknown } | { jsonText: string },
  key: string,
  options: StoreOptions = {},
): Promise<Reply> {
  const headers = { [IDEMPOTENCY_KEY_HEADER]: key };
  return fetchRequest(path, { method: 'POST', ...record, headers, ...options }) as Promise<Reply>;
}

/** Stores one record of a kind at its endpoint: its body as JSON text, under its key. */
export function storeRecord<Reply>(kind: RecordKindDescriptor, bodyJson: string, key: string, options: StoreOptions = {}): Promise<Reply> {
  return postRecord<Reply>(kind.endpoint, { jsonText: bodyJson }, key, options);
}
