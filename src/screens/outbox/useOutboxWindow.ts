import type { SQLiteDatabase } from 'expo-sqlite';
import { useCallback, useRef } from 'react';

import { countUnsentTotal } from '../../database/envios';
import { useSafeState } from '../../kit/useBusy';
import { log } from '../../log/log';
import { readOutbox } from '../../upload';
import { outboxItem, type OutboxItem } from './outboxItems';

// What the send list holds of the outbox: its first rows, a page more each time the list nears
// their end, and the count of every unsent record. With thousands of records on the phone a read
// costs a page, not the whole outbox.

/** Rows read at a time. */
export const PAGE_ROWS = 50;

export interface OutboxWindow {
  /** The first records of the outbox, in its order. */
  items: OutboxItem[];
  /** Every unsent record. */
  total: number;
}

async function readStretch(db: SQLiteDatabase, offset: number, limit: number): Promise<OutboxItem[]> {
  return (await readOutbox(db, { offset, limit })).map(outboxItem);
}

export interface OutboxWindowState {
  /** null until the first read has ended. */
  outbox: OutboxWindow | null;
  /** Reads again every row the list holds (after a change), and the count. */
  read(): Promise<void>;
  /** Reads the next page, when there are records beyond the rows held. */
  readMore(): void;
}

export function useOutboxWindow(db: SQLiteDatabase): OutboxWindowState {
  const [outbox, setOutbox] = useSafeState<OutboxWindow | null>(null);
  const held = useRef<OutboxWindow | null>(null);
  /** How many rows the list asks for: a read again reads them all. */
  const wanted = useRef(PAGE_ROWS);
  /** Counts the reads of the whole window: a page read before the latest one started is left out. */
  const generation = useRef(0);
  const readingMore = useRef(false);

  const show = useCallback(
    (next: OutboxWindow) => {
      held.current = next;
      setOutbox(next);
    },
    [setOutbox],
  );

  const read = useCallback(async () => {
    const ticket = ++generation.current;
    const rows = Math.max(wanted.current, held.current?.items.length ?? 0);
    const total = await countUnsentTotal(db);
    const items = await readStretch(db, 0, rows);
    if (ticket === generation.current) show({ items, total });
  }, [db, show]);

  const readMore = useCallback(() => {
    const current = held.current;
    if (current === null || readingMore.current || current.items.length >= current.total) return;
    readingMore.current = true;
    wanted.current = current.items.length + PAGE_ROWS;
    const ticket = generation.current;
    readStretch(db, current.items.length, PAGE_ROWS)
      .then((page) => {
        if (ticket === generation.current && held.current === current) show({ items: [...current.items, ...page], total: current.total });
      })
      .catch((failure: unknown) => log.error('No se pudo leer la lista de pendientes:', failure))
      .finally(() => {
        readingMore.current = false;
      });
  }, [db, show]);

  return { outbox, read, readMore };
}
