import * as yup from 'yup';

// Required means not empty: a field holding only spaces passes, nothing is trimmed.
export const loginSchema = yup.object({
  userName: yup.string().required('Usuario es obligatorio'),
  password: yup.string().required('Contraseña es obligatoria'),
});

export type LoginValues = yup.InferType<typeof loginSchema>;
