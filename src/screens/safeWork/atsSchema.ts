import * as yup from 'yup';

import type { AtsValues } from '../../database/ats';
import { ATS_COLUMNS } from '../../records/atsFields';
import { freeText } from '../shared/freeText';

// Required means not empty: a text of blanks passes, nothing is trimmed.
const required = (message: string) => yup.string().required(message);
/** A typed text, named by its label in the form's messages. */
const text = (label: string) => freeText(label, `El campo '${label}' es obligatorio`);

export const PELIGRO_MESSAGE = 'Debes establecer el peligro';
export const SEGURO_MESSAGE = 'Debes seleccion si o no';

// The form holds exactly the ten values of a stored analysis.
export const atsSchema: yup.ObjectSchema<AtsValues> = yup.object({
  a_zona: text('Zona'),
  a_peligro: required(PELIGRO_MESSAGE),
  a_consecuencia: text('Consecuencia'),
  a_medidas: text('Medidas'),
  a_seguro: required(SEGURO_MESSAGE),
  o_operaciones: text('Operaciones'),
  o_peligro: required(PELIGRO_MESSAGE),
  o_medidas: text('Medidas Operaciones'),
  o_seguro: required(SEGURO_MESSAGE),
  analisis: text('Análisis'),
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
