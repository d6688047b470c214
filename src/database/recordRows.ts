import type { SQLiteDatabase } from 'expo-sqlite';

import type { RecordKindDescriptor } from '../records/recordKinds';
import { runQueued } from './queue';
import type { DbId, RecordRef } from './types';

// The statements that every record table shares, written once from the kind's descriptor: the
// rows due to go out, the body of one record, the mark of a sent record and the counts the
// screens show. Values always travel as parameters; only the descriptor's own names and
// expressions are written into the text.

/** A record due to go out, as its row tells the upload; `fallos` counts its failed tries in a row. */
export interface DueRecord extends RecordRef {
  idServ: number;
  fallos: number;
}

/** The descriptor's due columns, as the statement below names them. */
function dueColumnList(kind: RecordKindDescriptor): string {
  return kind.dueColumns.map((column) => 'r.' + column).join(', ');
}

/** Where a page of due records starts and ends, and how many it holds at most. */
export interface DuePage {
  /** Only records stored after this one (by id). */
  afterId: number;
  /** Only records up to this one (by id). */
  throughId: number;
  limit: number;
}

/** The due records of a kind (see selectDue), the kind's name and the time as the first two parameters. */
function dueFrom(kind: RecordKindDescriptor): string {
  return (
    `FROM ${kind.table} r LEFT JOIN envios e ON e.tipo = ? AND e.clave = r.clave ` +
    "WHERE r.estado = 0 AND (e.estado IS NULL OR e.estado = 'pendiente' OR (e.estado = 'esperando' AND e.proximoIntento <= ?))"
  );
}

/**
 * The unsent records of a kind whose turn it is at `nowMs`: never tried, pending again, or waiting
 * with a next attempt at or before `nowMs`. Refused, held, sent and sending records are left out.
 * In the order they were stored; with `page`, only that page of them.
 */
export function selectDue(db: SQLiteDatabase, kind: RecordKindDescriptor, nowMs: number, page?: DuePage): Promise<DueRecord[]> {
  return runQueued(db, () =>
    db.getAllAsync<DueRecord>(
      `SELECT ${dueColumnList(kind)}, coalesce(e.fallosSeguidos, 0) AS fallos ${dueFrom(kind)} ` +
        (page === undefined ? 'ORDER BY r.id' : 'AND r.id > ? AND r.id <= ? ORDER BY r.id LIMIT ?'),
      page === undefined ? [kind.name, nowMs] : [kind.name, nowMs, page.afterId, page.throughId, page.limit],
    ),
  );
}

/** How many records of the kind are due at `nowMs` (see selectDue), and the id of the last of them (0 when none is). */
export function countDue(db: SQLiteDatabase, kind: RecordKindDescriptor, nowMs: number): Promise<{ count: number; lastId: number }> {
  return runQueued(db, async () => {
    const found = await db.getFirstAsync<{ count: number; lastId: number | null }>(
      `SELECT COUNT(*) AS count, max(r.id) AS lastId ${dueFrom(kind)}`,
      [kind.name, nowMs],
    );
    return { count: found?.count ?? 0, lastId: found?.lastId ?? 0 };
  });
}

/**
 * The SELECT of one record's request body as JSON text, by its id and its key (two parameters):
 * a statement of its own, or a subquery of another.
 */
export function bodySelect(kind: RecordKindDescriptor): string {
  return `SELECT ${kind.bodyJson} AS body FROM ${kind.table} WHERE id = ? AND clave = ?`;
}

/**
 * The request body of one record as JSON text, written by SQLite; null when the row is gone (a row
 * that took its id after a reset has another key). In its turn in the queue; with `ahead` (a
 * request waits for it) before the statements still waiting there.
 */
export function selectBodyJson(db: SQLiteDatabase, kind: RecordKindDescriptor, row: RecordRef, { ahead = false }: { ahead?: boolean } = {}): Promise<string | null> {
  return runQueued(
    db,
    async () => {
      const found = await db.getFirstAsync<{ body: string }>(bodySelect(kind), [row.id, row.clave]);
      return found === null ? null : found.body;
    },
    { ahead },
  );
}

/** Stored and sent records of one service. */
export interface ServiceCounts {
  stored: number;
  sent: number;
}

/** How many records of the kind a service has, sent or not, and how many the server accepted (no large column is read). */
export function countServiceRecords(db: SQLiteDatabase, kind: RecordKindDescriptor, idServ: DbId): Promise<ServiceCounts> {
  return runQueued(db, async () => {
    const found = await db.getFirstAsync<{ stored: number; sent: number | null }>(
      `SELECT COUNT(*) AS stored, SUM(CASE WHEN estado = 1 THEN 1 ELSE 0 END) AS sent FROM ${kind.table} WHERE idServ = ?`,
      [idServ],
    );
    return { stored: found?.stored ?? 0, sent: found?.sent ?? 0 };
  });
}
