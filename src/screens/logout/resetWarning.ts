import type { RecordKind, UnsentCount } from '../../database/envios';
import { countWords, RECORD_KINDS } from '../../records/recordKinds';

// The question asked before the local tables are reset: what it resets, how many records of each
// kind not yet sent would be lost with them, and how many drafts would go.

const RESET_QUESTION = '¿Estás seguro de continuar?';
const RESET_OBJECT = 'Se reiniciarán las tablas locales.';
const RESET_COUNT_FAILED = 'No se pudo contar los registros sin enviar: los que haya se perderán.';

/** What the reset would take with it: the records not yet sent and the drafts kept. */
export type ResetLoss = { unsent: Record<RecordKind, UnsentCount>; drafts: number };

/** Joins "a", "a y b", "a, b y c". */
function list(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

function unsentLine(counts: Record<RecordKind, UnsentCount>): string {
  const parts = RECORD_KINDS.filter((kind) => counts[kind.name].total > 0).map((kind) => countWords(kind, counts[kind.name].total));
  if (parts.length === 0) return 'No hay registros sin enviar.';
  const total = RECORD_KINDS.reduce((sum, kind) => sum + counts[kind.name].total, 0);
  return `${total === 1 ? 'Se perderá' : 'Se perderán'} ${list(parts)} sin enviar.`;
}

function draftsLine(drafts: number): string {
  if (drafts === 0) return '';
  return drafts === 1 ? ' Se borrará 1 borrador.' : ` Se borrarán ${drafts} borradores.`;
}

/** The confirmation text for what the reset would take; null when it could not be counted. */
export function resetWarning(loss: ResetLoss | null): string {
  const start = `${RESET_QUESTION} ${RESET_OBJECT}`;
  if (loss === null) return `${start} ${RESET_COUNT_FAILED}`;
  return `${start} ${unsentLine(loss.unsent)}${draftsLine(loss.drafts)}`;
}
