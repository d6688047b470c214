import { readKey, StoredKeys } from '../../session/storedKeys';

/** What the technician works on now: who is signed in and which service is selected. */
export interface Selection {
  idUsu: string;
  idServ: string;
}

/** The selection of the annex screens, with the annex kind chosen in the list. */
export interface AnexoSelection extends Selection {
  idDoc: string;
}

type SelectionKey = typeof StoredKeys.idUsuTv | typeof StoredKeys.id | typeof StoredKeys.idDoc;

const MISSING: Record<SelectionKey, string> = {
  idUsuTv: 'No hay un usuario registrado en el teléfono',
  id: 'No hay un servicio seleccionado',
  idDoc: 'No hay un tipo de anexo seleccionado',
};

/** A part of the selection holds no value: nobody signed in, or nothing was selected. */
export class NoSelectionError extends Error {
  constructor(readonly key: SelectionKey) {
    super(MISSING[key]);
    this.name = 'NoSelectionError';
  }
}

async function selected(key: SelectionKey): Promise<string> {
  const value = await readKey(key);
  if (value === null || value === '') throw new NoSelectionError(key);
  return value;
}

/**
 * Reads "idUsuTv", then "id". A missing or empty value is a failure: a record without its user
 * or its service could never be matched on the server.
 */
export async function readSelection(): Promise<Selection> {
  const idUsu = await selected(StoredKeys.idUsuTv);
  const idServ = await selected(StoredKeys.id);
  return { idUsu, idServ };
}

/** The selection and then "idDoc", with the same failure when the annex kind is missing. */
export async function readAnexoSelection(): Promise<AnexoSelection> {
  const selection = await readSelection();
  return { ...selection, idDoc: await selected(StoredKeys.idDoc) };
}
