import * as yup from 'yup';

import { freeText } from '../shared/freeText';

export const actaSchema = yup.object({
  responsable: freeText('Nombre del responsable', 'Nombre del responsable es obligatorio'),
  cargo: freeText('Cargo', 'El cargo es obligatorio'),
});

export type ActaFormValues = yup.InferType<typeof actaSchema>;

export const emptyActa: ActaFormValues = { responsable: '', cargo: '' };
