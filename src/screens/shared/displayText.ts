// Server fields come from outside: only a text or a finite number is drawn, anything else as nothing.

export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * List keys from the items' ids as text. A hostile list may repeat an id; the repeats get a
 * suffix, so the list still draws every item once.
 */
export function listKeys(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const key = String(id);
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    const repeat = `${key}#${index}`;
    seen.add(repeat);
    return repeat;
  });
}
