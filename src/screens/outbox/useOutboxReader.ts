import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { log } from '../../platform/log';
import { onOutboxChanged } from '../../upload';

/**
 * Runs `read` when the screen comes into focus and after every change of a send status while the
 * screen is open. A failed read is logged; the screen keeps what it showed.
 */
export function useOutboxReader(read: () => Promise<void>, what: string): void {
  const run = useCallback(() => {
    read().catch((failure: unknown) => log.error(`No se pudo leer ${what}:`, failure));
  }, [read, what]);

  useFocusEffect(run);
  useEffect(() => onOutboxChanged(run), [run]);
}
