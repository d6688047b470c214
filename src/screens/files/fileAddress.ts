// The address at which the server publishes an uploaded annex file, built from the fields of the
// file's record. The fields come from the server's reply, so each one is checked and written as
// one path segment; an address that would leave the published files' base is never produced.
import type { ArchivoAnexo } from '../../api/types';

export type FileAddress = { ok: true; url: string } | { ok: false; message: string };

/** Shown when a file's record cannot give a safe address; nothing is opened then. */
export const INVALID_ADDRESS_MESSAGE = 'No se puede abrir el archivo: su dirección no es válida';

type AddressField = 'idCli' | 'idEst' | 'idServ' | 'id' | 'ext';

/** A field as the text of one path segment, or null when it cannot be one. */
function segment(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return null;
  }
  // An empty field, or one that is a dot segment on its own, would point at another folder.
  if (text === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** Origin and path of an http(s) address, read without relying on a full URL implementation. */
function parts(address: string): { origin: string; pathname: string; rest: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  const protocol = parsed.protocol.toLowerCase();
  if (protocol !== 'https:' && protocol !== 'http:') return null;
  return { origin: parsed.origin.toLowerCase(), pathname: parsed.pathname, rest: `${parsed.search}${parsed.hash}` };
}

function hasDotSegment(pathname: string): boolean {
  return pathname.split('/').some((part) => part === '.' || part === '..' || /^(%2e|\.){1,2}$/i.test(part));
}

/** Whether `address` is an address under `base`: same origin, and a path inside the base path. */
export function isUnder(base: string, address: string): boolean {
  const root = parts(withoutTrailingSlashes(base));
  const target = parts(address);
  if (!root || !target) return false;
  if (target.origin !== root.origin || target.rest !== '' || hasDotSegment(target.pathname)) return false;
  const prefix = withoutTrailingSlashes(root.pathname);
  return target.pathname.startsWith(`${prefix}/`) && target.pathname.length > prefix.length + 1;
}

/**
 * The published address of an uploaded annex file under `apiHostPath`:
 * base/2024/servicios/cliente_{idCli}/estacion_{idEst}/evaluacion/anexos/{idServ}/file{id}.{ext}
 * (the year segment is always 2024). Refused when a field is missing or not a text or a number,
 * or when the result would not lie under the base.
 */
export function fileAddress(apiHostPath: string, item: ArchivoAnexo): FileAddress {
  const fields: Partial<Record<AddressField, string>> = {};
  for (const name of ['idCli', 'idEst', 'idServ', 'id', 'ext'] as const) {
    const text = segment(item[name]);
    if (text === null) return { ok: false, message: INVALID_ADDRESS_MESSAGE };
    fields[name] = text;
  }
  const base = withoutTrailingSlashes(apiHostPath);
  const url =
    `${base}/2024/servicios/cliente_${fields.idCli}/estacion_${fields.idEst}` +
    `/evaluacion/anexos/${fields.idServ}/file${fields.id}.${fields.ext}`;
  if (!isUnder(base, url)) return { ok: false, message: INVALID_ADDRESS_MESSAGE };
  return { ok: true, url };
}
