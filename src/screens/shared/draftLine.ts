const pad = (value: number) => String(value).padStart(2, '0');

/** "Borrador del 12/05/2026 10:42": the day and minute a draft was last written, in local time. */
export function draftLine(savedAt: number): string {
  const at = new Date(savedAt);
  return `Borrador del ${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
