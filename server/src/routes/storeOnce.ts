import type { Response } from 'express';
import { HttpError } from '../http/errors';
import { KEY_REUSED, keyedOperation } from '../http/idempotency';
import type { Db, KeyedTable } from '../storage/database';

/** The key columns of a new record: both null for a request that came without a key. */
export type KeyColumns = { clave: string | null; huella: string | null };

export type OnceStore = {
  /**
   * Answers a request whose key is already in the table from the record itself: 201 with the
   * reply its store gave, or 422 when the key came with another body. True when it answered.
   */
  answerRepeat(res: Response): boolean;
  /**
   * Stores the record with `insert` (given the key columns to write; it returns the new id) and,
   * in the same transaction, keeps the reply; then answers 201.
   */
  store(res: Response, insert: (key: KeyColumns) => number): void;
};

type StoredKey = { id: number; huella: string | null };

/**
 * The store of one kind of record, at most once per Idempotency-Key: the key is written in the
 * record's own row, so a repeat is recognised whatever became of the kept replies.
 */
export function storeOnce(db: Db, table: KeyedTable, message: string): OnceStore {
  const find = db.prepare<[string], StoredKey>(`SELECT id, huella FROM ${table} WHERE clave = ?`);
  const reply = (id: number) => ({ statusCode: 201, id, message });

  return {
    answerRepeat(res) {
      const operation = keyedOperation(res);
      const stored = operation && find.get(operation.key);
      if (!operation || !stored) return false;
      if (stored.huella !== operation.fingerprint) throw new HttpError(422, KEY_REUSED.error, KEY_REUSED.message);
      res.status(201).json(reply(stored.id));
      return true;
    },
    // The key's unique index is the last guard: a second insert of a key fails whole (a 5xx, which
    // the client sends again and then hears the first reply).
    store(res, insert) {
      const operation = keyedOperation(res);
      const id = db.transaction(() => {
        const rowId = insert({ clave: operation?.key ?? null, huella: operation?.fingerprint ?? null });
        operation?.keep(201, reply(rowId));
        return rowId;
      })();
      res.status(201).json(reply(id));
    },
  };
}
