// Safe-work analysis and hazard catalogue operations.
import { atsDescriptor } from '../records/kinds/ats';
import { post, postRecord } from './post';
import type { AtsRecord, Envelope, Peligro } from './types';

/** Reads through the same server action as the start records. */
export function viewAtsApi(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return post('serviciosactas/view', body);
}

/** Stores a safe-work analysis; `clave` is the record's key, the same on every send of it. */
export function createAtsApi(body: AtsRecord, clave: string): Promise<Envelope<unknown>> {
  return postRecord(atsDescriptor.endpoint, { body }, clave);
}

/** The hazard catalogue; the body is the empty record. */
export function viewPeligrosApi(body: Record<string, never>): Promise<Envelope<Peligro>> {
  return post('peligros/view', body);
}
