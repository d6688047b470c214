import type { SQLiteDatabase } from 'expo-sqlite';

import { RECORD_KINDS, type RecordKind, type RecordKindDescriptor } from '../records/recordKinds';
import { runQueued } from './queue';
import { bodySelect } from './recordRows';
import type { DbId, RecordRef } from './types';

// Statements of envios: the send state of each record of the record tables, by kind and key. A
// record without a row here has never been tried and counts as pending.

export type { RecordKind } from '../records/recordKinds';

/**
 * pendiente: goes out with the next batch of its kind;
 * enviando: an upload of it is under way, under the attempt id `intento` (a restart never trusts it);
 * esperando: a try failed in a way a later one may mend; goes out by itself at `proximoIntento`;
 * enviado: the server confirmed it;
 * rechazado: the server refused it; only an action of the technician sends it again;
 * retenido: held until the next sign-in (`motivo` 'sesion': any sign-in; 'clave': an online one).
 */
export type EnvioEstado = 'pendiente' | 'enviando' | 'esperando' | 'enviado' | 'rechazado' | 'retenido';

/** Why every record is held: the session was closed, or the server refused the app's key or the session. */
export type HoldReason = 'sesion' | 'clave';

/** One unsent record, with its send state. */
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
  /** When a waiting record goes out by itself (ms since the epoch); null unless waiting. */
  proximoIntento: number | null;
}

/** The tables that exist (before the first start-up has made them, none of the records' tables does). Run inside a queued piece. */
async function tableNamesOf(db: SQLiteDatabase): Promise<Set<string>> {
  const rows = await db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(rows.map((row) => row.name));
}

/** An upload of a record that begins under `attempt`. */
export interface AttemptStart {
  kind: RecordKindDescriptor;
  row: RecordRef;
  attempt: string;
  startedAt: Date;
  /** Read its request body too (a large one is read when the request is about to go: selectBodyJson). */
  withBody: boolean;
}

/** A record the server confirmed, sent under `attempt`. */
export interface SentMark {
  kind: RecordKindDescriptor;
  row: RecordRef;
  attempt: string;
}

/**
 * The record reads "sending" under the attempt and, when asked, its request body is read (null
 * when the row is gone), by one statement; without the body, resolves with null.
 */
async function beginOne(db: SQLiteDatabase, { kind, row, attempt, startedAt, withBody }: AttemptStart): Promise<string | null> {
  const upsert =
    "INSERT INTO envios (tipo, clave, estado, intentos, ultimoIntento, intento) VALUES (?, ?, 'enviando', 0, ?, ?) " +
    "ON CONFLICT (tipo, clave) DO UPDATE SET estado = 'enviando', ultimoIntento = excluded.ultimoIntento, intento = excluded.intento";
  const values = [kind.name, row.clave, startedAt.toISOString(), attempt];
  if (!withBody) {
    await db.runAsync(upsert, values);
    return null;
  }
  const begun = await db.getFirstAsync<{ body: string | null }>(`${upsert} RETURNING (${bodySelect(kind)}) AS body`, [...values, row.id, row.clave]);
  return begun?.body ?? null;
}

/** The row is marked sent (estado 1), only while the attempt is still the record's own; resolves with whether it was. */
async function markRow(db: SQLiteDatabase, { kind, row, attempt }: SentMark): Promise<boolean> {
  const marked = await db.runAsync(
    `UPDATE ${kind.table} SET estado = ? WHERE id = ? AND clave = ? ` +
      'AND EXISTS (SELECT 1 FROM envios WHERE tipo = ? AND clave = ? AND intento = ?)',
    [1, row.id, row.clave, kind.name, row.clave, attempt],
  );
  return marked.changes > 0;
}

/** The state of each record whose row was marked is "sent", by one statement per kind. */
async function markStates(db: SQLiteDatabase, marks: readonly SentMark[]): Promise<void> {
  for (const kind of RECORD_KINDS) {
    const ofKind = marks.filter((mark) => mark.kind.name === kind.name);
    if (ofKind.length === 0) continue;
    await db.runAsync(
      "UPDATE envios SET estado = 'enviado', intentos = intentos + 1, intento = NULL, ultimoFallo = NULL, motivo = NULL, " +
        `proximoIntento = NULL, fallosSeguidos = 0 WHERE tipo = ? AND (clave, intento) IN (VALUES ${ofKind.map(() => '(?, ?)').join(', ')})`,
      [kind.name, ...ofKind.flatMap((mark) => [mark.row.clave, mark.attempt])],
    );
  }
}

/** What one write of attempts holds: uploads that begin, and records the server confirmed. */
export interface AttemptWrites<S extends AttemptStart, M extends SentMark> {
  starts: readonly S[];
  marks: readonly M[];
}

/** What a write of attempts did: the body read for each start (null without one), and whether each mark marked its record. */
export interface AttemptsWritten<S extends AttemptStart, M extends SentMark> {
  begun: { start: S; body: string | null }[];
  marked: { mark: M; marked: boolean }[];
}

/**
 * Writes the begins and the sent marks of uploads, in one transaction (one write to the storage
 * for all). A begin makes its record read "sending" under its attempt until the outcome is written
 * and reads its request body when asked. A mark sets the record's row sent (estado 1) and its state "sent",
 * only while its attempt is still the record's own (a reset, a sign-out or a later attempt has not
 * replaced it). They are taken by `take` when the piece runs, so those that came while it waited
 * for its turn go with it; with `ahead` (an upload on the wire waits for its body) the piece goes
 * before the statements still waiting in the database queue. When a statement fails, none of
 * them is written and the write rejects.
 */
export function writeAttempts<S extends AttemptStart, M extends SentMark>(
  db: SQLiteDatabase,
  take: () => AttemptWrites<S, M>,
  { ahead }: { ahead: boolean },
): Promise<AttemptsWritten<S, M>> {
  return runQueued(
    db,
    async () => {
      const { starts, marks } = take();
      const written: AttemptsWritten<S, M> = { begun: [], marked: [] };
      const work = async () => {
        for (const start of starts) written.begun.push({ start, body: await beginOne(db, start) });
        for (const mark of marks) written.marked.push({ mark, marked: await markRow(db, mark) });
        // The rows are marked before the states.
        await markStates(
          db,
          written.marked.filter(({ marked }) => marked).map(({ mark }) => mark),
        );
      };
      // One statement is a transaction of its own.
      if (starts.length === 1 && marks.length === 0) await work();
      else if (starts.length + marks.length > 0) await db.withTransactionAsync(work);
      return written;
    },
    { ahead },
  );
}

/** An upload of the record begins under `attempt` (see writeAttempts); resolves with its request body, null when the row is gone. */
export async function beginAttempt(db: SQLiteDatabase, kind: RecordKindDescriptor, row: RecordRef, attempt: string, startedAt: Date): Promise<string | null> {
  const { begun } = await writeAttempts(db, () => ({ starts: [{ kind, row, attempt, startedAt, withBody: true }], marks: [] }), { ahead: true });
  return begun[0].body;
}

/** The server confirmed the record sent under `attempt` (see writeAttempts); resolves with whether anything was marked. */
export async function markSent(db: SQLiteDatabase, kind: RecordKindDescriptor, row: RecordRef, attempt: string): Promise<boolean> {
  const { marked } = await writeAttempts(db, () => ({ starts: [], marks: [{ kind, row, attempt }] }), { ahead: false });
  return marked[0].marked;
}

/** How a failed attempt leaves the record. */
export interface FailedOutcome {
  estado: 'esperando' | 'rechazado' | 'retenido';
  /** The reason, as a technician reads it. */
  fallo: string;
  /** The failure class (or the hold reason). */
  motivo: string;
  /** For a waiting record: when it goes out by itself. */
  proximoIntento: number | null;
  /** Failed tries in a row, this one included. */
  fallosSeguidos: number;
}

/** Writes how the attempt `attempt` failed, only while it is still the record's own; resolves with whether it was. */
export function recordFailure(db: SQLiteDatabase, tipo: RecordKind, clave: string, attempt: string, outcome: FailedOutcome): Promise<boolean> {
  return runQueued(db, async () => {
    const result = await db.runAsync(
      'UPDATE envios SET estado = ?, intentos = intentos + 1, intento = NULL, ultimoFallo = ?, motivo = ?, proximoIntento = ?, ' +
        'fallosSeguidos = ? WHERE tipo = ? AND clave = ? AND intento = ?',
      [outcome.estado, outcome.fallo, outcome.motivo, outcome.proximoIntento, outcome.fallosSeguidos, tipo, clave, attempt],
    );
    return result.changes > 0;
  });
}

/**
 * Holds every unsent record of every kind until the next sign-in, with `fallo` as the reason a
 * technician reads. A refused record stays refused; a record held already keeps its reason.
 */
export function holdAll(db: SQLiteDatabase, reason: HoldReason, fallo: string): Promise<void> {
  return runQueued(db, async () => {
    const names = await tableNamesOf(db);
    if (!names.has('envios')) return;
    for (const kind of RECORD_KINDS) {
      if (!names.has(kind.table)) continue;
      await db.runAsync(
        `INSERT INTO envios (tipo, clave, estado, intentos, ultimoFallo, motivo) SELECT ?, clave, 'retenido', 0, ?, ? FROM ${kind.table} ` +
          "WHERE estado = 0 ON CONFLICT (tipo, clave) DO UPDATE SET estado = 'retenido', intento = NULL, proximoIntento = NULL, " +
          "ultimoFallo = excluded.ultimoFallo, motivo = excluded.motivo WHERE envios.estado IN ('pendiente', 'esperando', 'enviando')",
        [kind.name, fallo, reason],
      );
    }
  });
}

/** The records held for one of `reasons` are pending again, their count of failures cleared. */
export function releaseHolds(db: SQLiteDatabase, reasons: readonly HoldReason[]): Promise<void> {
  if (reasons.length === 0) return Promise.resolve();
  return runQueued(db, async () => {
    if (!(await tableNamesOf(db)).has('envios')) return;
    await db.runAsync(
      `UPDATE envios SET estado = 'pendiente', motivo = NULL, fallosSeguidos = 0 WHERE estado = 'retenido' AND motivo IN (${reasons.map(() => '?').join(', ')})`,
      [...reasons],
    );
  });
}

/**
 * After a start of the app: no upload is under way, whatever the rows say, so a record that read
 * "sending" is pending again (its key makes a second copy on the server impossible).
 */
export function recoverInterrupted(db: SQLiteDatabase): Promise<void> {
  return runQueued(db, async () => {
    if (!(await tableNamesOf(db)).has('envios')) return;
    await db.runAsync("UPDATE envios SET estado = 'pendiente', intento = NULL WHERE estado = 'enviando'");
  });
}

/** Which waiting (and refused) records `bringForward` makes pending now. */
export interface BringForward {
  /** Only this record. */
  record?: { tipo: RecordKind; clave: string };
  /** Only the records of this service. */
  idServ?: DbId;
  /** Refused records too: only an action of the technician asks for them. */
  refused: boolean;
  /** Leave out the waits of this failure class (a pause the server asked for). */
  except?: string;
}

/** Waiting records (and refused ones when asked) go out with the next batch, their count of failures cleared. */
export function bringForward(db: SQLiteDatabase, which: BringForward): Promise<void> {
  return runQueued(db, async () => {
    // Before the first online sign-in has created the tables there is nothing to bring forward.
    const names = await tableNamesOf(db);
    if (!names.has('envios')) return;
    for (const kind of RECORD_KINDS) {
      if (which.record !== undefined && which.record.tipo !== kind.name) continue;
      if (!names.has(kind.table)) continue;
      await db.runAsync(
        "UPDATE envios SET estado = 'pendiente', proximoIntento = NULL, fallosSeguidos = 0 " +
          "WHERE tipo = ? AND estado IN ('esperando', ?) AND coalesce(motivo, '') <> ? AND (? IS NULL OR clave = ?) " +
          `AND (? IS NULL OR clave IN (SELECT clave FROM ${kind.table} WHERE idServ = ?))`,
        [
          kind.name,
          which.refused ? 'rechazado' : 'esperando',
          which.except ?? '',
          which.record?.clave ?? null,
          which.record?.clave ?? null,
          which.idServ ?? null,
          which.idServ ?? null,
        ],
      );
    }
  });
}

/**
 * After a success of the kind: its waiting records (but those waiting for the failure class
 * `except`) count their failures from nought again, and none waits past `latestMs`.
 */
export function resetPauses(db: SQLiteDatabase, tipo: RecordKind, latestMs: number, except: string): Promise<void> {
  return runQueued(db, async () => {
    await db.runAsync(
      "UPDATE envios SET fallosSeguidos = 0, proximoIntento = min(proximoIntento, ?) WHERE tipo = ? AND estado = 'esperando' " +
        "AND coalesce(motivo, '') <> ?",
      [latestMs, tipo, except],
    );
  });
}

/** The earliest next attempt of a waiting unsent record (ms since the epoch), or null when none waits. */
export function selectNextAttempt(db: SQLiteDatabase): Promise<number | null> {
  return runQueued(db, async () => {
    let earliest: number | null = null;
    for (const kind of RECORD_KINDS) {
      const found = await db.getFirstAsync<{ next: number | null }>(
        `SELECT min(e.proximoIntento) AS next FROM envios e JOIN ${kind.table} r ON r.clave = e.clave ` +
          "WHERE e.tipo = ? AND e.estado = 'esperando' AND r.estado = 0",
        [kind.name],
      );
      const next = found?.next ?? null;
      if (next !== null && (earliest === null || next < earliest)) earliest = next;
    }
    return earliest;
  });
}

/** The unsent records of a kind with their send state, in columns the list shows (no request body). */
function outboxSelect(kind: RecordKindDescriptor): string {
  return (
    `SELECT '${kind.name}' AS tipo, r.id AS idReg, r.clave AS clave, r.idServ AS idServ, r.${kind.savedDayColumn} AS fecha, ` +
    'e.estado AS estado, e.intentos AS intentos, e.ultimoIntento AS ultimoIntento, e.ultimoFallo AS ultimoFallo, ' +
    'e.proximoIntento AS proximoIntento ' +
    `FROM ${kind.table} r LEFT JOIN envios e ON e.tipo = '${kind.name}' AND e.clave = r.clave WHERE r.estado = 0`
  );
}

const OUTBOX_ORDER = 'ORDER BY fecha, tipo, idReg';

/**
 * The outbox in its order, all of it or a stretch of it. Each record table walks its index by
 * day and id, so a stretch near the start stops early; the service number (the cache has no index
 * on it) is looked up only for the rows of the stretch.
 */
function outboxStatement(stretch: boolean): string {
  const rows = `${RECORD_KINDS.map(outboxSelect).join(' UNION ALL ')} ${OUTBOX_ORDER}${stretch ? ' LIMIT ? OFFSET ?' : ''}`;
  return (
    "SELECT tipo, idReg, clave, idServ, fecha, coalesce(estado, 'pendiente') AS estado, coalesce(intentos, 0) AS intentos, " +
    'ultimoIntento, ultimoFallo, proximoIntento, (SELECT s.numero FROM servicios_new s WHERE s.id = o.idServ LIMIT 1) AS numero ' +
    `FROM (${rows}) o ${OUTBOX_ORDER}`
  );
}

const OUTBOX_STATEMENT = outboxStatement(false);
const OUTBOX_STRETCH_STATEMENT = outboxStatement(true);

/** `limit` records of the outbox from the `offset`-th on (counting from 0). */
export interface OutboxStretch {
  offset: number;
  limit: number;
}

/**
 * Every record not yet accepted by the server, of all services and users, oldest day first; only
 * the records of `stretch` when given.
 */
export function selectOutbox(db: SQLiteDatabase, stretch?: OutboxStretch): Promise<OutboxRow[]> {
  return runQueued(db, () =>
    stretch === undefined
      ? db.getAllAsync<OutboxRow>(OUTBOX_STATEMENT)
      : db.getAllAsync<OutboxRow>(OUTBOX_STRETCH_STATEMENT, [stretch.limit, stretch.offset]),
  );
}

/** Unsent records of one kind, by state. */
export interface UnsentCount {
  total: number;
  refused: number;
  held: number;
}

function unsentCountSelect(kind: RecordKindDescriptor, forService: boolean): string {
  return (
    `SELECT '${kind.name}' AS tipo, COUNT(*) AS total, SUM(CASE WHEN e.estado = 'rechazado' THEN 1 ELSE 0 END) AS refused, ` +
    "SUM(CASE WHEN e.estado = 'retenido' THEN 1 ELSE 0 END) AS held " +
    `FROM ${kind.table} r LEFT JOIN envios e ON e.tipo = '${kind.name}' AND e.clave = r.clave WHERE r.estado = 0` +
    (forService ? ' AND r.idServ = ?' : '')
  );
}

/**
 * The unsent records of each kind (of one service when `idServ` is given): what a table reset
 * would lose and what a visit close leaves on the phone. A table that does not exist yet holds none.
 * Every kind is counted by one statement (home and the send list read this on every change).
 */
export function countUnsent(db: SQLiteDatabase, idServ?: DbId): Promise<Record<RecordKind, UnsentCount>> {
  return runQueued(db, async () => {
    const names = await tableNamesOf(db);
    const counts = Object.fromEntries(RECORD_KINDS.map((kind) => [kind.name, { total: 0, refused: 0, held: 0 }])) as Record<RecordKind, UnsentCount>;
    const present = RECORD_KINDS.filter((kind) => names.has(kind.table));
    if (present.length === 0) return counts;
    const rows = await db.getAllAsync<{ tipo: RecordKind; total: number; refused: number | null; held: number | null }>(
      present.map((kind) => unsentCountSelect(kind, idServ !== undefined)).join(' UNION ALL '),
      idServ === undefined ? [] : present.map(() => idServ),
    );
    for (const row of rows) counts[row.tipo] = { total: row.total, refused: row.refused ?? 0, held: row.held ?? 0 };
    return counts;
  });
}

/** How many records the server has not accepted yet, of every kind together. */
export async function countUnsentTotal(db: SQLiteDatabase): Promise<number> {
  const counts = await countUnsent(db);
  return RECORD_KINDS.reduce((sum, kind) => sum + counts[kind.name].total, 0);
}

/** Whether the kind's record table exists: before the first start-up has made it, nothing is stored. */
export async function recordTableExists(db: SQLiteDatabase, kind: RecordKindDescriptor): Promise<boolean> {
  const rows = await runQueued(db, () =>
    db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [kind.table]),
  );
  return rows.length > 0;
}
