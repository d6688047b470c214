// Header sets with HTTP's case-insensitive names: laying "content-type" over "Content-Type"
// replaces it instead of sending both.

export type HeaderSet = Record<string, string>;

/** `base` with every header of `over` laid on top of it; a name in `over` replaces the same name in any case. */
export function layHeaders(base: HeaderSet, over: HeaderSet | undefined): HeaderSet {
  const result: HeaderSet = { ...base };
  for (const [name, value] of Object.entries(over ?? {})) {
    for (const existing of Object.keys(result)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete result[existing];
    }
    result[name] = value;
  }
  return result;
}
