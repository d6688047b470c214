import { ValidationError } from './errors';

/** A parsed JSON request body that is known to be an object. */
export type JsonObject = Record<string, unknown>;

export function requireObject(body: unknown): JsonObject {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ValidationError('El cuerpo de la petición debe ser un objeto JSON');
  }
  return body as JsonObject;
}

const DECIMAL_ID = /^(0|[1-9][0-9]*)$/;

function toId(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  }
  if (typeof value === 'string' && DECIMAL_ID.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  return undefined;
}

/**
 * Ids arrive as integers (from rows kept on the phone) or as decimal texts (from stored keys).
 * Anything else (fractions, signs, blanks, booleans, null) is refused.
 */
export function requireId(body: JsonObject, field: string): number {
  if (!(field in body)) throw new ValidationError(`Falta el campo ${field}`);
  const id = toId(body[field]);
  if (id === undefined) throw new ValidationError(`El campo ${field} debe ser un identificador entero`);
  return id;
}

export function optionalId(body: JsonObject, field: string): number | undefined {
  return body[field] === undefined ? undefined : requireId(body, field);
}

/** The longest text a record field may hold. */
export const TEXT_LIMIT = 10_000;

/**
 * Fields with a limit of their own: the credentials are short, and a photo's data URL is bounded
 * by the size of its request body instead.
 */
const FIELD_LIMITS: Readonly<Record<string, number>> = {
  username: 255,
  password: 255,
  passwordConfirmation: 255,
  email: 254,
  file: Number.POSITIVE_INFINITY,
};

/** Texts are kept exactly as received, blanks and all, up to the field's limit. */
export function requireText(body: JsonObject, field: string): string {
  const value = body[field];
  if (value === undefined) throw new ValidationError(`Falta el campo ${field}`);
  if (typeof value !== 'string') throw new ValidationError(`El campo ${field} debe ser texto`);
  const limit = FIELD_LIMITS[field] ?? TEXT_LIMIT;
  if (value.length > limit) throw new ValidationError(`El campo ${field} supera los ${limit} caracteres`);
  return value;
}

export function requireNonBlankText(body: JsonObject, field: string): string {
  const value = requireText(body, field);
  if (value.trim() === '') throw new ValidationError(`El campo ${field} no puede estar vacío`);
  return value;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date written YYYY-MM-DD. */
export function requireDate(body: JsonObject, field: string): string {
  const value = requireText(body, field);
  const match = ISO_DATE.exec(value);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
  if (!match || !date || date.toISOString().slice(0, 10) !== value) {
    throw new ValidationError(`El campo ${field} debe ser una fecha AAAA-MM-DD`);
  }
  return value;
}

/** The sent flag the app adds to uploads: optional, and 0 or 1 when present. */
export function optionalFlag(body: JsonObject, field: string): void {
  const value = body[field];
  if (value === undefined) return;
  const flag = toId(value);
  if (flag !== 0 && flag !== 1) throw new ValidationError(`El campo ${field} debe ser 0 o 1`);
}
