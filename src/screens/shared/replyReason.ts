import { isRecord } from '../../api/request';

/**
 * The reason a reply that the request layer resolved with gives for not doing what was asked: its
 * `error` text, else its `message` text, else `fallback` when it names none.
 */
export function replyReason(reply: unknown, fallback: string): string {
  const fields = isRecord(reply) ? reply : {};
  for (const value of [fields.error, fields.message]) if (typeof value === 'string' && value.trim() !== '') return value;
  return fallback;
}
