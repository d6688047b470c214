import type { SQLiteDatabase } from 'expo-sqlite';

import { servicioFinalApi } from '../../api/visitasApi';
import { isRecord, statusIs } from '../../api/request';
import { FlashMessages } from '../../kit/FlashMessages';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { countUnsent } from '../../database/envios';
import { RECORD_KINDS } from '../../records/recordKinds';
import { describeSendFailure, schedulerFor } from '../../upload';

/** What the visit close changes on the visit actions screen. */
export interface CloseView {
  setBusy(busy: boolean): void;
  setMessage(message: string): void;
  goHome(): void;
}

export const CLOSED_MESSAGE = 'Visita cerrada de forma correcta';

/** The close question, naming the service it closes. */
export function closeQuestion(numSer: string): string {
  const question = '¿Estás seguro de continuar?';
  return numSer === '' ? question : `${question} Se cerrará el servicio ${numSer}.`;
}

/** How long the close waits for the visit's records to go out before it says what is left. */
export const CLOSE_WAIT_MS = 20_000;

/** What a visit's unsent records come to once the close has sent them. */
export interface VisitLeft {
  total: number;
  refused: number;
  held: number;
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The banner after an accepted close: success only when nothing of the visit is left on the
 * phone; otherwise how many records are left, and how many of them the server refused or wait
 * for the next sign-in: "Visita cerrada. 2 registros pendientes de envío (1 rechazado por el servidor)."
 */
export function closedText(left: VisitLeft): { text: string; type: 'success' | 'warning' } {
  if (left.total === 0) return { text: CLOSED_MESSAGE, type: 'success' };
  const details = [
    left.refused > 0 ? counted(left.refused, 'rechazado por el servidor', 'rechazados por el servidor') : null,
    left.held > 0 ? counted(left.held, 'retenido hasta el próximo ingreso', 'retenidos hasta el próximo ingreso') : null,
  ].filter((part): part is string => part !== null);
  const detail = details.length === 0 ? '' : ` (${details.join(', ')})`;
  return { text: `Visita cerrada. ${counted(left.total, 'registro pendiente', 'registros pendientes')} de envío${detail}.`, type: 'warning' };
}

/** The message line after a close that did not go through, with its reason. */
export function closeFailedText(reason: string): string {
  return `No se pudo cerrar la visita. ${reason}`;
}

/** Why the server's reply is not an accepted close: its own message when it has one. */
function notAcceptedReason(reply: unknown): string {
  const message = isRecord(reply) && typeof reply.message === 'string' ? reply.message.trim() : '';
  return message ? `El servidor no aceptó el cierre: ${message}` : 'El servidor no aceptó el cierre';
}

/** Resolves when `work` has, or `ms` have passed, whichever comes first. */
async function within(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends every unsent record of the visit, refused ones included, waits for them (bounded), and counts what is left. */
async function sendVisitRecords(db: SQLiteDatabase, idServ: string, waitMs: number): Promise<VisitLeft> {
  await within(schedulerFor(db).sendNow({ idServ }), waitMs);
  const counts = await countUnsent(db, idServ);
  return RECORD_KINDS.reduce<VisitLeft>(
    (sum, kind) => ({
      total: sum.total + counts[kind.name].total,
      refused: sum.refused + counts[kind.name].refused,
      held: sum.held + counts[kind.name].held,
    }),
    { total: 0, refused: 0, held: 0 },
  );
}

/**
 * Tells the server that the selected service's visit is closed and, once it has accepted
 * (statusCode 200, also as text), sends every record of the visit still on the phone, refused
 * ones included, waits for them (at most `waitMs`), says what is left and leaves for the home
 * screen. A close that does not go through says why in the message line and sends nothing.
 */
export async function finalServicio(db: SQLiteDatabase, view: CloseView, waitMs: number = CLOSE_WAIT_MS): Promise<void> {
  view.setBusy(true);
  view.setMessage('');
  try {
    const idServ = (await readKey(StoredKeys.id)) ?? '';
    const idUsu = (await readKey(StoredKeys.idUsuTv)) ?? '';
    const reply = await servicioFinalApi({ idServ, idUsu });
    if (!statusIs(reply, 200, { acceptText: true })) {
      log.info('El servidor no aceptó el cierre de la visita:', reply);
      view.setMessage(closeFailedText(notAcceptedReason(reply)));
      return;
    }
    let banner: { text: string; type: 'success' | 'warning' };
    try {
      banner = closedText(await sendVisitRecords(db, idServ, waitMs));
    } catch (failure) {
      log.error('No se pudieron contar los registros pendientes de la visita:', failure);
      banner = { text: 'Visita cerrada. No se pudo contar los registros pendientes de envío.', type: 'warning' };
    }
    FlashMessages(banner.text, banner.type);
    view.goHome();
  } catch (failure) {
    log.error('No se pudo cerrar la visita:', failure);
    view.setMessage(closeFailedText(describeSendFailure(failure).text));
  } finally {
    view.setBusy(false);
  }
}
