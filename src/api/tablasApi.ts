// Data table operations.
import { post } from './post';
import type { Envelope, TablaRecord } from './types';

/**
 * Passes the readings in `detalle` on as they are, unconverted and unchecked.
 */
export function createTablasApi(body: TablaRecord): Promise<Envelope<unknown>> {
  return post('inspecciones/storetabla', body);
}
