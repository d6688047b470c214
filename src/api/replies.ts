// Checks on the server's replies, which come from outside and may hold anything.

/** A parsed JSON value, as the server may send it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Whether the value is a plain record of fields: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface StatusCheck {
  /** Also accept the code written as decimal text, blanks around it allowed (" 201"). */
  acceptText: boolean;
}

/** Whether the reply's `statusCode` is `code`: the number, or with `acceptText` its decimal text. */
export function statusIs(reply: unknown, code: number, { acceptText }: StatusCheck): boolean {
  if (!isRecord(reply)) return false;
  const statusCode = reply.statusCode;
  if (statusCode === code) return true;
  if (!acceptText || typeof statusCode !== 'string') return false;
  const trimmed = statusCode.trim();
  return /^\d+$/.test(trimmed) && Number(trimmed) === code;
}

/** The reply's `result` field as it came, or no value when the reply is not a record. */
export function resultOf(reply: unknown): unknown {
  return isRecord(reply) ? reply.result : undefined;
}

/**
 * The records of a read's `result`: the entries that are JSON objects, or none when `result` is
 * not a list. The fields of each record still need checking.
 */
export function resultList<T extends object>(reply: unknown): T[] {
  const result = resultOf(reply);
  if (!Array.isArray(result)) return [];
  return result.filter((entry): entry is T => isRecord(entry));
}
