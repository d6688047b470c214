// Chart image operations.
import { post } from './post';
import type { Envelope, GraficaRecord } from './types';

/**
 * Posts a chart record as given, returning the promise `post` makes.
 */
export function createGraficasApi(body: GraficaRecord): Promise<Envelope<unknown>> {
  return post('inspecciones/storegrafica', body);
}
