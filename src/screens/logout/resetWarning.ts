import type { UnsentCounts } from '../../database/unsent';

// The question asked before the local tables are reset. With records still to send, it says how
// many of each kind would be lost, and with drafts kept, how many of them.

export const RESET_QUESTION = '¿Estás seguro de continuar?';
export const RESET_COUNT_FAILED = 'No se pudo contar los registros sin enviar: los que haya se perderán.';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Joins "a", "a y b", "a, b y c". */
function list(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

function draftsLine(drafts: number): string {
  if (drafts === 0) return '';
  return drafts === 1 ? 'Se borrará 1 borrador. ' : `Se borrarán ${drafts} borradores. `;
}

/** The confirmation text for these unsent counts and drafts; the plain question when there are none. */
export function resetWarning(counts: UnsentCounts, drafts: number): string {
  const parts = [
    counts.actas_new > 0 ? counted(counts.actas_new, 'acta', 'actas') : null,
    counts.ats_new > 0 ? counted(counts.ats_new, 'ATS', 'ATS') : null,
    counts.fotografias_new > 0 ? counted(counts.fotografias_new, 'anexo', 'anexos') : null,
  ].filter((part): part is string => part !== null);
  if (parts.length === 0) return `${draftsLine(drafts)}${RESET_QUESTION}`;
  const total = counts.actas_new + counts.ats_new + counts.fotografias_new;
  return `Hay ${list(parts)} sin enviar. ${total === 1 ? 'Se perderá' : 'Se perderán'}. ${draftsLine(drafts)}${RESET_QUESTION}`;
}
