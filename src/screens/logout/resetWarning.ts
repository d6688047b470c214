import type { UnsentCounts } from '../../database/unsent';

// The question asked before the local tables are reset: what it resets, and how many records of
// each kind not yet sent would be lost with them.

const RESET_QUESTION = '¿Estás seguro de continuar?';
const RESET_OBJECT = 'Se reiniciarán las tablas locales.';
const RESET_COUNT_FAILED = 'No se pudo contar los registros sin enviar: los que haya se perderán.';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Joins "a", "a y b", "a, b y c". */
function list(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** The confirmation text for these unsent counts; null when they could not be counted. */
export function resetWarning(counts: UnsentCounts | null): string {
  const start = `${RESET_QUESTION} ${RESET_OBJECT}`;
  if (counts === null) return `${start} ${RESET_COUNT_FAILED}`;
  const parts = [
    counts.actas_new > 0 ? counted(counts.actas_new, 'acta', 'actas') : null,
    counts.ats_new > 0 ? counted(counts.ats_new, 'ATS', 'ATS') : null,
    counts.fotografias_new > 0 ? counted(counts.fotografias_new, 'anexo', 'anexos') : null,
  ].filter((part): part is string => part !== null);
  if (parts.length === 0) return `${start} No hay registros sin enviar.`;
  const total = counts.actas_new + counts.ats_new + counts.fotografias_new;
  return `${start} ${total === 1 ? 'Se perderá' : 'Se perderán'} ${list(parts)} sin enviar.`;
}
