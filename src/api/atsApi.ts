// Safe-work analysis and hazard catalogue operations.
import { post } from './post';
import type { AtsRecord, Envelope, Peligro } from './types';

/** Reads through the same server action as the start records. */
export function viewAtsApi(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return post('serviciosactas/view', body);
}

export function createAtsApi(body: AtsRecord): Promise<Envelope<unknown>> {
  return post('serviciosats/store', body);
}

/** The hazard catalogue; the body is the empty record. */
export function viewPeligrosApi(body: Record<string, never>): Promise<Envelope<Peligro>> {
  return post('peligros/view', body);
}
