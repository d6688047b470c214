import * as yup from 'yup';

import { freeText } from '../shared/freeText';

export const actaSchema = yup.object({
  responsable: freeText('Nombre del responsable', 'Nombre del responsable es obligatorio'),
  cargo: freeText('Cargo', 'El cargo es obligatorio'),
});

export type ActaFormValues = yup.InferType<typeof actaSchema>;

export const emptyActa: ActaFormValues = { responsable: '', cargo: '' };

/** The start record's values as its draft keeps them: the two fields and the opening date. */
export type ActaDraft = ActaFormValues & { fecha: string };

/** A kept draft's values as the form takes them; a field it lacks is empty. */
export function actaDraftOf(values: Record<string, string>): ActaDraft {
  return { responsable: values.responsable ?? '', cargo: values.cargo ?? '', fecha: values.fecha ?? '' };
}
