import * as yup from 'yup';

// Required means not empty: a text of blanks passes, nothing is trimmed.
export const actaSchema = yup.object({
  responsable: yup.string().required('Nombre del responsable es obligatorio'),
  cargo: yup.string().required('El cargo es obligatorio'),
});

export type ActaFormValues = yup.InferType<typeof actaSchema>;

export const emptyActa: ActaFormValues = { responsable: '', cargo: '' };
