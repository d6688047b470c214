import type { FontAwesomeName } from '../../kit/MyInput';
import type { AtsFormValues } from './atsSchema';

/** A field of the analysis form and how it is drawn. */
export type AtsFormField =
  | { kind: 'text'; name: keyof AtsFormValues; label: string; placeholder?: string; icon: FontAwesomeName }
  | { kind: 'peligro' | 'siNo'; name: keyof AtsFormValues; caption: string };

/** The work environment block, shown first. */
export const entornoFields: readonly AtsFormField[] = [
  { kind: 'text', name: 'a_zona', label: 'ZONA/AREA', placeholder: 'Zona/area', icon: 'user' },
  { kind: 'peligro', name: 'a_peligro', caption: 'PELIGRO/RIESGOS DEL ENTORNO' },
  { kind: 'text', name: 'a_consecuencia', label: 'CONSECUENCIAS', icon: 'book' },
  { kind: 'text', name: 'a_medidas', label: 'MEDIDAS DE CONTROL', icon: 'book' },
  { kind: 'siNo', name: 'a_seguro', caption: 'ES SEGURO HACER LA TAREA SI-NO' },
];

export const SIMULTANEAS_HEADING = 'OPERACIONES/TRABAJOS SIMULTANEOS';

/** The simultaneous operations block and the closing analysis, after the section heading. */
export const simultaneasFields: readonly AtsFormField[] = [
  { kind: 'text', name: 'o_operaciones', label: 'OPERACIONES/TRABAJOS SIMULTANEOS', icon: 'book' },
  { kind: 'peligro', name: 'o_peligro', caption: 'PELIGROS/RIESGOS/CONSECUENCIAS' },
  { kind: 'text', name: 'o_medidas', label: 'MEDIDAS DE CONTROL', icon: 'book' },
  { kind: 'siNo', name: 'o_seguro', caption: 'ES SEGURO HACER LA TAREA SI-NO' },
  { kind: 'text', name: 'analisis', label: 'ANALISIS DE CIERRE Y OBSERVACIONES', icon: 'book' },
];
