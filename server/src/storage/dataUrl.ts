import { ValidationError } from '../http/errors';

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Every JPEG file starts with the start-of-image marker followed by another marker. */
function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** A decoded upload: the bytes and the extension it is published with. */
export type DecodedFile = { bytes: Buffer; ext: 'jpg' };

/**
 * Decodes the photo uploads' "data:image/jpeg;base64,..." text. Line breaks inside the base64
 * text are tolerated (some encoders wrap lines); any other character, a wrong length, an
 * empty payload or bytes that do not start as a JPEG file does are refused.
 */
export function decodeJpegDataUrl(value: string, field: string): DecodedFile {
  if (!value.startsWith(JPEG_PREFIX)) {
    throw new ValidationError(`El campo ${field} debe empezar por "${JPEG_PREFIX}"`);
  }
  const text = value.slice(JPEG_PREFIX.length).replace(/[\r\n]/g, '');
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new ValidationError(`El campo ${field} no contiene base64 válido`);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0) throw new ValidationError(`El campo ${field} está vacío`);
  if (!isJpeg(bytes)) throw new ValidationError(`El campo ${field} no es una imagen JPEG`);
  return { bytes, ext: 'jpg' };
}
