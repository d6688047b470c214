// Inspection operations: the assigned services, annex kinds and files, photos, visit close.
import { readKey, StoredKeys } from '../session/storedKeys';

import { fotografiaDescriptor } from '../records/kinds/fotografia';
import { post, postRecord, type StoreOptions } from './post';
import type { AnexoTipo, ArchivoAnexo, Envelope, PhotoRecord, PhotoRecordJson, Servicio } from './types';

/** The services assigned to the user with server id `idUsu`. */
export function readActApi(idUsu: string): Promise<Envelope<Servicio>> {
  return post('inspecciones/view', { id: idUsu });
}

/** The annex kinds of the service selected at the moment of the call (stored key "id"). */
export async function readHistoryApi(): Promise<Envelope<AnexoTipo>> {
  const id = await readKey(StoredKeys.id);
  return post('inspecciones/viewane', { id });
}

export function deleteAnexoApi(id: string): Promise<Envelope<unknown>> {
  return post('serviciosanexos/deleteanexos', { id });
}

/**
 * Sends one photo: its record, or the record's JSON text as it stands; `clave` is the record's
 * key, the same on every send of it.
 */
export function createHistoryApi(body: PhotoRecord | PhotoRecordJson, clave: string, options?: StoreOptions): Promise<Envelope<unknown>> {
  return postRecord(fotografiaDescriptor.endpoint, typeof body === 'string' ? { jsonText: body } : { body }, clave, options);
}

/** The uploaded files of one annex kind (`id`) of a service (`idServ`). */
export function viewAnexosApi(body: { id: string; idServ: string }): Promise<Envelope<ArchivoAnexo>> {
  return post('inspecciones/viewanexos', body);
}

/** Closes the visit of service `idServ`. */
export function servicioFinalApi(body: { idServ: string; idUsu: string }): Promise<Envelope<unknown>> {
  return post('servicios/final', body);
}

export function readDataApi(): Promise<Envelope<unknown>> {
  return post('api/actividadtipo/show');
}
