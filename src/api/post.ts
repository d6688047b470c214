// The form every endpoint operation shares: a "POST" of a JSON body through `fetchRequest`.
import { fetchRequest } from './request';

/**
 * Posts `body` (none when it is absent) to `path` and hands back the server's reply as it
 * came. `Reply` only names what the server is meant to send: its fields are typed `unknown`,
 * so callers check every one they read.
 */
export function post<Reply>(path: string, ...body: [] | [unknown]): Promise<Reply> {
  const options = body.length === 0 ? { method: 'POST' } : { method: 'POST', body: body[0] };
  return fetchRequest(path, options) as Promise<Reply>;
}

/** As `post`, with the body already written as JSON text. */
export function postJsonText<Reply>(path: string, jsonText: string): Promise<Reply> {
  return fetchRequest(path, { method: 'POST', jsonText }) as Promise<Reply>;
}
