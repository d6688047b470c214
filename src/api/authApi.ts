// Sign-in and account operations.
import { post } from './post';
import type { Envelope, LoginReply } from './types';

export function validateAuthApi({ userName, password }: { userName: string; password: string }): Promise<LoginReply> {
  // The user name travels as `username`, and `entidad` is the same constant on every sign-in.
  return post('login', { username: userName, password, entidad: '1' });
}

export function createAccount({
  userName,
  password,
  email,
}: {
  userName: string;
  password: string;
  email: string;
}): Promise<Envelope<unknown>> {
  // One password fills both fields, so they can't differ. endpoints.test.ts compares the exact
  // JSON text, so key order counts.
  return post('api/usuarios/create', { username: userName, email, password, passwordConfirmation: password });
}

export function recoveryAccount({ email }: { email: string }): Promise<Envelope<unknown>> {
  return post('api/usuarios/recovery', { email });
}
