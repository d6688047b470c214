import type { EnvioEstado, OutboxRow, RecordKind } from '../../database/envios';
import { inputValueFromDate } from '../../platform/localDate';
import { recordKind } from '../../records/recordKinds';
import { displayDate } from '../shared/dateDisplay';

// What the send list shows of each unsent record.

const STATUS_LABELS: Record<EnvioEstado, string> = {
  pendiente: 'Pendiente',
  enviando: 'Enviando…',
  esperando: 'En espera',
  enviado: 'Enviado',
  rechazado: 'Rechazado',
  retenido: 'Retenido hasta el próximo ingreso',
};

export interface OutboxItem {
  key: string;
  tipo: RecordKind;
  /** The record's key, for a resend by hand. */
  clave: string;
  /** "Acta de inicio · Servicio SER-012" */
  title: string;
  /** "Guardado el 05/03/2024" */
  saved: string;
  status: string;
  /** "2 intentos, el último el 05/03/2024 10:20"; empty before the first. */
  attempts: string;
  /** "Próximo intento el 05/03/2024 10:50" for a waiting record; empty otherwise. */
  next: string;
  /** The last failure, empty when there was none. */
  failure: string;
  /** Only a refused record is offered for a resend by hand. */
  canResend: boolean;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A moment as the technician reads it, in the phone's time: "05/03/2024 10:20". */
function displayMoment(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  return `${displayDate(inputValueFromDate(moment))} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

function attemptsText(row: OutboxRow): string {
  if (row.intentos <= 0) return '';
  const count = row.intentos === 1 ? '1 intento' : `${row.intentos} intentos`;
  return row.ultimoIntento ? `${count}, el último el ${displayMoment(row.ultimoIntento)}` : count;
}

export function outboxItem(row: OutboxRow): OutboxItem {
  const service = row.numero ?? String(row.idServ);
  return {
    key: `${row.tipo}-${row.idReg}`,
    tipo: row.tipo,
    clave: row.clave,
    title: `${recordKind(row.tipo).words.label} · Servicio ${service}`,
    saved: row.fecha ? `Guardado el ${displayDate(row.fecha)}` : '',
    status: STATUS_LABELS[row.estado],
    attempts: attemptsText(row),
    next: row.estado === 'esperando' && row.proximoIntento !== null ? `Próximo intento el ${displayMoment(new Date(row.proximoIntento).toISOString())}` : '',
    failure: row.ultimoFallo ?? '',
    canResend: row.estado === 'rechazado',
  };
}

/** The line above the list. */
export function summaryText(count: number): string {
  if (count === 0) return 'No hay registros pendientes de envío.';
  return count === 1 ? '1 registro sin enviar.' : `${count} registros sin enviar.`;
}

/** The caption of the home control that leads to the list. */
export function pendingControlText(count: number): string {
  return `Pendientes (${count})`;
}
