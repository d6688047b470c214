import { readKey, StoredKeys } from '../../session/storedKeys';

/** The two keys that every record stores: who made it and for which service. */
export interface RecordKeys {
  idUsu: string;
  idServ: string;
}

export const NO_USER_MESSAGE = 'No hay un usuario registrado en el teléfono';
export const NO_SERVICE_MESSAGE = 'No hay un servicio seleccionado';

/**
 * Reads "idUsuTv", then "id". A key that was never written is a failure: a record without its
 * user or its service could never be matched on the server.
 */
export async function readRecordKeys(): Promise<RecordKeys> {
  const idUsu = await readKey(StoredKeys.idUsuTv);
  if (idUsu === null) throw new Error(NO_USER_MESSAGE);
  const idServ = await readKey(StoredKeys.id);
  if (idServ === null) throw new Error(NO_SERVICE_MESSAGE);
  return { idUsu, idServ };
}
