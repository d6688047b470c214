import type { PeligroRow } from '../../database/peligros';
import type { DropdownItem } from '../../kit/DropdownComponent';

/** Items of a dropdown whose field holds text. */
export type TextItem = DropdownItem<string>;

/** The yes/no choice, held and stored as the text "1" or "2". */
export const siNoItems: readonly TextItem[] = [
  { label: 'SI', value: '1' },
  { label: 'NO', value: '2' },
];

/**
 * One item per hazard, in the order given: shown by its name, chosen by its id. The id is held
 * as text, as the analysis columns keep it.
 */
export function peligroItems(rows: readonly PeligroRow[]): TextItem[] {
  return rows.map((row) => ({ label: row.nombre ?? '', value: row.id === null ? '' : String(row.id) }));
}
