import { log } from '../../log/log';
import { StoredKeys, writeKey } from '../../session/storedKeys';
import type { ServicioItem } from './servicioItems';

/**
 * Stores the chosen service for the screens after this one. The writes are started, not waited
 * for: the stored-key queue keeps them ahead of any read that the next screen starts.
 */
export function selectServicio(item: ServicioItem): void {
  const writes: [Parameters<typeof writeKey>[0], string][] = [
    [StoredKeys.id, item.chosen.id],
    [StoredKeys.numSer, item.chosen.numero],
    [StoredKeys.numEsta, item.chosen.nomEst],
  ];
  for (const [key, value] of writes) {
    writeKey(key, value).catch((failure: unknown) => log.error(`No se pudo guardar ${key}:`, failure));
  }
}
