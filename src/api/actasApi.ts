// Start record operations.
import { post } from './post';
import type { ActaRecord, Envelope } from './types';

export function viewActaApi(body: Record<string, unknown>): Promise<Envelope<unknown>> {
  return post('serviciosactas/view', body);
}

export function createActaApi(body: ActaRecord): Promise<Envelope<unknown>> {
  return post('serviciosactas/store', body);
}
