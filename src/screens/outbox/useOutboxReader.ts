import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { log } from '../../log/log';
import { onOutboxChanged } from '../../upload';

/**
 * Runs `read` when the screen comes into focus and after every change of a send status while it
 * has the focus (a screen under another one reads again when it comes back). A failed read is
 * logged; the screen keeps what it showed.
 */
export function useOutboxReader(read: () => Promise<void>, what: string): void {
  useFocusEffect(
    useCallback(() => {
      const run = () => {
        read().catch((failure: unknown) => log.error(`No se pudo leer ${what}:`, failure));
      };
      run();
      return onOutboxChanged(run);
    }, [read, what]),
  );
}
