// Start record operations.
import { actaDescriptor } from '../records/kinds/acta';
import { post, postRecord } from './post';
import type { ActaRecord, Envelope } from './types';

export function viewActaApi(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return post('serviciosactas/view', body);
}

/** Stores a start record; `clave` is the record's key, the same on every send of it. */
export function createActaApi(body: ActaRecord, clave: string): Promise<Envelope<unknown>> {
  return postRecord(actaDescriptor.endpoint, { body }, clave);
}
