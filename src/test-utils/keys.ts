// The stored keys that sign-in and the service list leave behind, for tests that open a screen
// further down the field-work stack. Every test takes its keys from here.
import type { Credentials } from '../session/AuthContext';
import { StoredKeys, type StoredKey } from '../session/storedKeys';

export type KeyValues = Partial<Record<StoredKey, string>>;

/** The demo technician's sign-in, as the stand-in server seeds it. */
export const testUser: Credentials = {
  userName: process.env.TALVANE_DEMO_USER ?? '',
  password: process.env.TALVANE_DEMO_PASSWORD ?? '',
};

export type KeyedService = { id: number | string; numero: string; nomEst: string };

/** A service of no server, for the tests that never reach one with its id. */
export const sampleService: KeyedService = { id: 12, numero: 'SER-012', nomEst: 'Estación Norte' };

export type KeysOptions = {
  /** The technician's server id (7 when no server is asked). */
  idUsu?: number | string;
  service?: KeyedService;
  /** The annex kind chosen on the annex list, if any. */
  idDoc?: number;
};

/** The keys of a signed-in technician with `service` selected (and the kind `idDoc`, if given). */
export function keysFor({ idUsu = 7, service = sampleService, idDoc }: KeysOptions = {}): KeyValues {
  return {
    [StoredKeys.idUsuTv]: String(idUsu),
    [StoredKeys.userNameTv]: testUser.userName,
    [StoredKeys.nombreTv]: 'Andrea Rojas',
    [StoredKeys.id]: String(service.id),
    [StoredKeys.numSer]: service.numero,
    [StoredKeys.numEsta]: service.nomEst,
    ...(idDoc !== undefined ? { [StoredKeys.idDoc]: String(idDoc) } : {}),
  };
}
