import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';

// Statements of borradores: what is typed in a form of a service and not saved yet, one row per
// form and service.

/** The forms that keep a draft. */
export type DraftForm = 'acta' | 'ats';

/** The typed values of a form, by field name. */
export type DraftValues = Record<string, string>;

export interface Draft {
  values: DraftValues;
  /** When the draft was last written, in milliseconds since 1970. */
  savedAt: number;
}

interface DraftRow {
  valores: string;
  guardado: number;
}

/** Only the text values of a parsed draft: anything else in it is not a field of a form. */
function valuesOf(text: string): DraftValues {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('El borrador guardado no es un objeto');
  const values: DraftValues = {};
  for (const [field, value] of Object.entries(parsed)) if (typeof value === 'string') values[field] = value;
  return values;
}

/** Writes the draft of a form of a service, in place of the one it had. */
export function writeDraft(db: SQLiteDatabase, form: DraftForm, idServ: string, values: DraftValues, savedAt: number): Promise<void> {
  return runQueued(db, async () => {
    await db.runAsync(
      'INSERT INTO borradores (formulario, idServ, valores, guardado) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (formulario, idServ) DO UPDATE SET valores = excluded.valores, guardado = excluded.guardado',
      [form, idServ, JSON.stringify(values), savedAt],
    );
  });
}

/** The draft of a form of a service, or null when it has none; rejects when the stored one cannot be read. */
export function readDraft(db: SQLiteDatabase, form: DraftForm, idServ: string): Promise<Draft | null> {
  return runQueued(db, async () => {
    const row = await db.getFirstAsync<DraftRow>('SELECT valores, guardado FROM borradores WHERE formulario = ? AND idServ = ?', [
      form,
      idServ,
    ]);
    return row === null ? null : { values: valuesOf(row.valores), savedAt: Number(row.guardado) };
  });
}

/** Removes the draft of a form of a service (a saved record, a discarded draft). */
export function deleteDraft(db: SQLiteDatabase, form: DraftForm, idServ: string): Promise<void> {
  return runQueued(db, async () => {
    await db.runAsync('DELETE FROM borradores WHERE formulario = ? AND idServ = ?', [form, idServ]);
  });
}

/** How many drafts are kept, of every form and service. */
export function countDrafts(db: SQLiteDatabase): Promise<number> {
  return runQueued(db, async () => {
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM borradores');
    return Number(row?.n ?? 0);
  });
}
