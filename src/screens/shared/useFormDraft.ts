import type { SQLiteDatabase } from 'expo-sqlite';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { deleteDraft, type DraftForm, type DraftValues, readDraft, writeDraft } from '../../database/borradores';
import { useSafeState } from '../../kit/useBusy';
import { onAppLeaving } from '../../platform/appLeaving';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { createDraftWriter, type DraftWriter } from './draftWriter';

/** The draft of a form of the selected service, as the form uses it. */
export interface FormDraft {
  /** When the draft shown was last written, or null when the form has none. */
  savedAt: number | null;
  /**
   * Reads the selected service's draft and hands its values to `apply`; from then on the
   * changes are kept. A draft that cannot be read is logged and the form opens empty.
   */
  load(): Promise<void>;
  /** The form's values after a change by the technician. */
  change(values: DraftValues): void;
  /** Stops keeping the values typed so far, before the form is saved (the save removes the draft). */
  cancel(): void;
  /** Removes the draft; rejects when it could not be removed. */
  discard(): Promise<void>;
}

/**
 * Keeps what is typed in a form of the selected service in the local database: written at most
 * once a second, at once when the app leaves the foreground, and when the form closes.
 */
export function useFormDraft(db: SQLiteDatabase, form: DraftForm, apply: (values: DraftValues) => void): FormDraft {
  const [savedAt, setSavedAt] = useSafeState<number | null>(null);
  const applyRef = useRef(apply);
  applyRef.current = apply;
  const service = useRef<string | null>(null);
  const writer = useRef<DraftWriter | null>(null);

  useEffect(() => {
    const flush = () => void writer.current?.flush();
    const unsubscribe = onAppLeaving(flush);
    return () => {
      unsubscribe();
      // The form closes: what was typed in its last second is written too.
      flush();
    };
  }, []);

  const load = useCallback(async () => {
    let idServ: string | null;
    try {
      idServ = await readKey(StoredKeys.id);
    } catch (failure) {
      log.error('No se pudo leer el servicio del borrador:', failure);
      return;
    }
    if (idServ === null) return;
    service.current = idServ;
    writer.current = createDraftWriter({
      write: (values, at) => writeDraft(db, form, idServ, values, at),
      written: setSavedAt,
      failed: (failure) => log.error('No se pudo guardar el borrador:', failure),
    });
    try {
      const draft = await readDraft(db, form, idServ);
      if (draft === null) return;
      applyRef.current(draft.values);
      setSavedAt(draft.savedAt);
    } catch (failure) {
      log.error('No se pudo leer el borrador:', failure);
    }
  }, [db, form, setSavedAt]);

  const change = useCallback((values: DraftValues) => writer.current?.change(values), []);
  const cancel = useCallback(() => writer.current?.cancel(), []);

  const discard = useCallback(async () => {
    writer.current?.cancel();
    if (service.current === null) return;
    await deleteDraft(db, form, service.current);
    setSavedAt(null);
  }, [db, form, setSavedAt]);

  return useMemo(() => ({ savedAt, load, change, cancel, discard }), [savedAt, load, change, cancel, discard]);
}
