// Checks on the server's replies, which come from outside and may hold anything.

export interface StatusCheck {
  /** Also accept the code written as decimal text, blanks around it allowed (" 201"). */
  acceptText: boolean;
}

/** Whether the reply's `statusCode` is `code`: the number, or with `acceptText` its decimal text. */
export function statusIs(reply: unknown, code: number, { acceptText }: StatusCheck): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const statusCode = (reply as { statusCode?: unknown }).statusCode;
  if (statusCode === code) return true;
  if (!acceptText || typeof statusCode !== 'string') return false;
  const trimmed = statusCode.trim();
  return /^\d+$/.test(trimmed) && Number(trimmed) === code;
}

/**
 * The records of a read's `result`: the entries that are JSON objects, or none when `result` is
 * not a list. The fields of each record still need checking.
 */
export function resultList<T extends object>(reply: unknown): T[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const result = (reply as { result?: unknown }).result;
  if (!Array.isArray(result)) return [];
  return result.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}
