import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';

// Statements of envios: the send status of the records of the three record tables. A record that
// no send has touched yet has no row here and counts as pending.

/** The record tables, as the send status names them. */
export type RecordKind = 'fotografias' | 'actas' | 'ats';

/**
 * pendiente: waits for the next batch of its kind; enviando: its upload is under way (known only
 * while the app runs, never stored); enviado: the server confirmed it; rechazado: the server
 * refused it and only a resend by hand sends it.
 */
export type EnvioEstado = 'pendiente' | 'enviando' | 'enviado' | 'rechazado';

/** One unsent record, with its send status. */
export interface OutboxRow {
  tipo: RecordKind;
  idReg: number;
  /** The record's key. */
  clave: string;
  idServ: number;
  /** The service number from the services cache; null when the cache does not list it. */
  numero: string | null;
  /** Day the record was stored, YYYY-MM-DD. */
  fecha: string | null;
  estado: EnvioEstado;
  intentos: number;
  /** Time of the last attempt (ISO text), null before the first. */
  ultimoIntento: string | null;
  /** The last failure, as text a technician reads; null when there was none. */
  ultimoFallo: string | null;
}

/**
 * How one upload of the record ended, started at `startedAt`: one attempt more. A sent record
 * keeps no failure. Whether an upload is under way now is known only to the running app.
 */
export function recordEnvio(
  db: SQLiteDatabase,
  tipo: RecordKind,
  clave: string,
  startedAt: Date,
  outcome: { estado: 'enviado' } | { estado: 'pendiente' | 'rechazado'; fallo: string },
): Promise<void> {
  const fallo = outcome.estado === 'enviado' ? null : outcome.fallo;
  return runQueued(db, async () => {
    await db.runAsync(
      'INSERT INTO envios (tipo, clave, estado, intentos, ultimoIntento, ultimoFallo) VALUES (?, ?, ?, 1, ?, ?) ' +
        'ON CONFLICT (tipo, clave) DO UPDATE SET estado = excluded.estado, intentos = intentos + 1, ' +
        'ultimoIntento = excluded.ultimoIntento, ultimoFallo = excluded.ultimoFallo',
      [tipo, clave, outcome.estado, startedAt.toISOString(), fallo],
    );
  });
}

/** The keys of the records of a kind that the server refused: batches leave them alone. */
export async function selectRefusedKeys(db: SQLiteDatabase, tipo: RecordKind): Promise<Set<string>> {
  const rows = await runQueued(db, () =>
    db.getAllAsync<{ clave: string }>('SELECT clave FROM envios WHERE tipo = ? AND estado = ?', [tipo, 'rechazado']),
  );
  return new Set(rows.map((row) => row.clave));
}

/** A refused record goes back to pending, so that the next batch of its kind sends it. */
export function allowEnvioAgain(db: SQLiteDatabase, tipo: RecordKind, clave: string): Promise<void> {
  return runQueued(db, async () => {
    await db.runAsync('UPDATE envios SET estado = ? WHERE tipo = ? AND clave = ? AND estado = ?', ['pendiente', tipo, clave, 'rechazado']);
  });
}

// The unsent rows of the three tables with their status; a record without a status row is pending.
const OUTBOX_STATEMENT =
  "SELECT 'actas' AS tipo, r.id AS idReg, r.clave AS clave, r.idServ AS idServ, r.fechaMv AS fecha, coalesce(e.estado, 'pendiente') AS estado, " +
  'coalesce(e.intentos, 0) AS intentos, e.ultimoIntento AS ultimoIntento, e.ultimoFallo AS ultimoFallo, ' +
  '(SELECT s.numero FROM servicios_new s WHERE s.id = r.idServ LIMIT 1) AS numero ' +
  "FROM actas_new r LEFT JOIN envios e ON e.tipo = 'actas' AND e.clave = r.clave WHERE r.estado = 0 " +
  "UNION ALL SELECT 'ats', r.id, r.clave, r.idServ, r.fechaMv, coalesce(e.estado, 'pendiente'), coalesce(e.intentos, 0), e.ultimoIntento, " +
  'e.ultimoFallo, (SELECT s.numero FROM servicios_new s WHERE s.id = r.idServ LIMIT 1) ' +
  "FROM ats_new r LEFT JOIN envios e ON e.tipo = 'ats' AND e.clave = r.clave WHERE r.estado = 0 " +
  "UNION ALL SELECT 'fotografias', r.id, r.clave, r.idServ, r.fecha, coalesce(e.estado, 'pendiente'), coalesce(e.intentos, 0), e.ultimoIntento, " +
  'e.ultimoFallo, (SELECT s.numero FROM servicios_new s WHERE s.id = r.idServ LIMIT 1) ' +
  "FROM fotografias_new r LEFT JOIN envios e ON e.tipo = 'fotografias' AND e.clave = r.clave WHERE r.estado = 0 " +
  'ORDER BY fecha, tipo, idReg';

/** Every record not yet accepted by the server, of all services and users, oldest day first. */
export function selectOutbox(db: SQLiteDatabase): Promise<OutboxRow[]> {
  return runQueued(db, () => db.getAllAsync<OutboxRow>(OUTBOX_STATEMENT));
}

const TABLE_OF: Record<RecordKind, string> = { fotografias: 'fotografias_new', actas: 'actas_new', ats: 'ats_new' };

/** Whether the kind's record table exists: before the first start-up has made it, nothing is stored. */
export async function recordTableExists(db: SQLiteDatabase, tipo: RecordKind): Promise<boolean> {
  const rows = await runQueued(db, () =>
    db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [TABLE_OF[tipo]]),
  );
  return rows.length > 0;
}
