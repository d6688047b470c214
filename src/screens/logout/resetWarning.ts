import type { UnsentCounts } from '../../database/unsent';

// The question asked before the local tables are reset: what it resets, how many records of each
// kind not yet sent would be lost with them, and how many drafts would go.

const RESET_QUESTION = '¿Estás seguro de continuar?';
const RESET_OBJECT = 'Se reiniciarán las tablas locales.';
const RESET_COUNT_FAILED = 'No se pudo contar los registros sin enviar: los que haya se perderán.';

/** What the reset would take with it: the records not yet sent and the drafts kept. */
export type ResetLoss = { unsent: UnsentCounts; drafts: number };

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Joins "a", "a y b", "a, b y c". */
function list(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

function unsentLine(counts: UnsentCounts): string {
  const parts = [
    counts.actas_new > 0 ? counted(counts.actas_new, 'acta', 'actas') : null,
    counts.ats_new > 0 ? counted(counts.ats_new, 'ATS', 'ATS') : null,
    counts.fotografias_new > 0 ? counted(counts.fotografias_new, 'anexo', 'anexos') : null,
  ].filter((part): part is string => part !== null);
  if (parts.length === 0) return 'No hay registros sin enviar.';
  const total = counts.actas_new + counts.ats_new + counts.fotografias_new;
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
