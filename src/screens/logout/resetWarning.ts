import type { RecordKind, UnsentCount } from '../../database/envios';
import { countWords, RECORD_KINDS } from '../../records/recordKinds';

// The question asked before the local tables are reset. With records still to send, it says how
// many of each kind would be lost, and with drafts kept, how many of them.

export const RESET_QUESTION = '¿Estás seguro de continuar?';
export const RESET_COUNT_FAILED = 'No se pudo contar los registros sin enviar: los que haya se perderán.';

/** Joins "a", "a y b", "a, b y c". */
function list(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

function draftsLine(drafts: number): string {
  if (drafts === 0) return '';
  return drafts === 1 ? 'Se borrará 1 borrador. ' : `Se borrarán ${drafts} borradores. `;
}

/** The confirmation text for these unsent counts and drafts; the plain question when there are none. */
export function resetWarning(counts: Record<RecordKind, UnsentCount>, drafts: number): string {
  const kinds = RECORD_KINDS;
  const parts = kinds.filter((kind) => counts[kind.name].total > 0).map((kind) => countWords(kind, counts[kind.name].total));
  if (parts.length === 0) return `${draftsLine(drafts)}${RESET_QUESTION}`;
  const total = kinds.reduce((sum, kind) => sum + counts[kind.name].total, 0);
  return `Hay ${list(parts)} sin enviar. ${total === 1 ? 'Se perderá' : 'Se perderán'}. ${draftsLine(drafts)}${RESET_QUESTION}`;
}
