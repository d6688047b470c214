import * as yup from 'yup';

// Required means not empty: a text of blanks passes, nothing is trimmed.
export const actaSchema = yup.object({
  responsable: yup.string().required('Nombre del responsable es obligatorio'),
  cargo: yup.string().required('El cargo es obligatorio'),
});

export type ActaFormValues = yup.InferType<typeof actaSchema>;

export const emptyActa: ActaFormValues = { responsable: '', cargo: '' };

/** The start record's values as its draft keeps them: the two fields and the opening date. */
export type ActaDraft = ActaFormValues & { fecha: string };

/** A kept draft's values as the form takes them; a field it lacks is empty. */
export function actaDraftOf(values: Record<string, string>): ActaDraft {
  return { responsable: values.responsable ?? '', cargo: values.cargo ?? '', fecha: values.fecha ?? '' };
}
