import { useEffect } from 'react';

import { useSafeState } from '../../kit/useBusy';
import { log } from '../../log/log';
import { readKey, StoredKeys } from '../../session/storedKeys';

// The selected service's number and station name, which the screens of a visit show in their
// service header.

export type ServiceHeaderValues = { numSer: string | null; numEsta: string | null };

export async function readServiceHeader(): Promise<ServiceHeaderValues> {
  const numSer = await readKey(StoredKeys.numSer);
  const numEsta = await readKey(StoredKeys.numEsta);
  return { numSer, numEsta };
}

export function logServiceHeaderFailure(failure: unknown): void {
  log.error('No se pudo leer el servicio seleccionado:', failure);
}

/** The header values, read once when the screen opens (empty until then, or if they cannot be read). */
export function useServiceHeader(): ServiceHeaderValues {
  const [header, setHeader] = useSafeState<ServiceHeaderValues>({ numSer: '', numEsta: '' });
  useEffect(() => {
    readServiceHeader().then(setHeader).catch(logServiceHeaderFailure);
  }, [setHeader]);
  return header;
}
