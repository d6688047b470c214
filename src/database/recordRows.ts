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

/**
 * The unsent records of a kind whose turn it is at `nowMs`: never tried, pending again, or waiting
 * with a next attempt at or before `nowMs`. Refused, held, sent and sending records are left out.
 * In the order they were stored.
 */
export function selectDue(db: SQLiteDatabase, kind: RecordKindDescriptor, nowMs: number): Promise<DueRecord[]> {
  return runQueued(db, () =>
    db.getAllAsync<DueRecord>(
      `SELECT ${dueColumnList(kind)}, coalesce(e.fallosSeguidos, 0) AS fallos FROM ${kind.table} r ` +
        'LEFT JOIN envios e ON e.tipo = ? AND e.clave = r.clave ' +
        "WHERE r.estado = 0 AND (e.estado IS NULL OR e.estado = 'pendiente' OR (e.estado = 'esperando' AND e.proximoIntento <= ?)) " +
        'ORDER BY r.id',
      [kind.name, nowMs],
    ),
  );
}

/**
 * The request body of one record as JSON text, written by SQLite; null when the row is gone (a
 * row that took its id after a reset has another key). Runs inside a piece of the queue.
 */
export async function readBodyJson(db: SQLiteDatabase, kind: RecordKindDescriptor, row: RecordRef): Promise<string | null> {
  const found = await db.getFirstAsync<{ body: string }>(`SELECT ${kind.bodyJson} AS body FROM ${kind.table} WHERE id = ? AND clave = ?`, [
    row.id,
    row.clave,
  ]);
  return found === null ? null : found.body;
}

/** The request body of one record as JSON text (see readBodyJson), in its turn in the queue. */
export function selectBodyJson(db: SQLiteDatabase, kind: RecordKindDescriptor, row: RecordRef): Promise<string | null> {
  return runQueued(db, () => readBodyJson(db, kind, row));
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
