import type { Credentials } from '../../session/AuthContext';

/** The message under each field of the sign-in form that does not pass. */
export type LoginErrors = Partial<Record<keyof Credentials, string>>;

const REQUIRED: Record<keyof Credentials, string> = {
  userName: 'Usuario es obligatorio',
  password: 'Contraseña es obligatoria',
};

/** Required means not empty: a field holding only spaces passes, and nothing is trimmed. */
export function validateLogin(values: Credentials): LoginErrors {
  const errors: LoginErrors = {};
  for (const field of ['userName', 'password'] as const) {
    if (values[field] === '') errors[field] = REQUIRED[field];
  }
  return errors;
}
