import * as yup from 'yup';

import type { AtsValues } from '../../database/ats';
import { ATS_COLUMNS } from '../../records/atsFields';

// Required means not empty: a text of blanks passes, nothing is trimmed.
const required = (message: string) => yup.string().required(message);

export const PELIGRO_MESSAGE = 'Debes establecer el peligro';
export const SEGURO_MESSAGE = 'Debes seleccion si o no';

// The form holds exactly the ten values of a stored analysis.
export const atsSchema: yup.ObjectSchema<AtsValues> = yup.object({
  a_zona: required("El campo 'Zona' es obligatorio"),
  a_peligro: required(PELIGRO_MESSAGE),
  a_consecuencia: required("El campo 'Consecuencia' es obligatorio"),
  a_medidas: required("El campo 'Medidas' es obligatorio"),
  a_seguro: required(SEGURO_MESSAGE),
  o_operaciones: required("El campo 'Operaciones' es obligatorio"),
  o_peligro: required(PELIGRO_MESSAGE),
  o_medidas: required("El campo 'Medidas Operaciones' es obligatorio"),
  o_seguro: required(SEGURO_MESSAGE),
  analisis: required("El campo 'Análisis' es obligatorio"),
});

export type AtsFormValues = AtsValues;

export const emptyAts: AtsFormValues = {
  a_zona: '',
  a_peligro: '',
  a_consecuencia: '',
  a_medidas: '',
  a_seguro: '',
  o_operaciones: '',
  o_peligro: '',
  o_medidas: '',
  o_seguro: '',
  analisis: '',
};

/** A kept draft's values as the form takes them; a field it lacks is empty. */
export function atsDraftOf(values: Record<string, string>): AtsFormValues {
  const form = { ...emptyAts };
  for (const field of ATS_COLUMNS) form[field] = values[field] ?? '';
  return form;
}
