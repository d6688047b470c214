import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { log } from '../../log/log';
import { onOutboxChanged, type OutboxChange } from '../../upload';

export interface OutboxReaderOptions {
  /** Which changes call for a read (every change when absent; `null` is a change of many records at once). */
  accepts?: (change: OutboxChange | null) => boolean;
  /** Read each time the screen comes into focus (default); off, only after a change it did not see. */
  readOnFocus?: boolean;
}

/**
 * Runs `read` after every accepted change of a record or its send state while the screen has the
 * focus, and when the screen comes into focus (always, or only when a change came while another
 * screen was in front). One read runs at a time: the changes that come while it runs call for one
 * more read after it, not one each (while records go out several change every second, and a read
 * of its own for each would pile up behind the sending and never be shown in time). A failed read
 * is logged; the screen keeps what it showed.
 */
export function useOutboxReader(read: () => Promise<void>, what: string, { accepts, readOnFocus = true }: OutboxReaderOptions = {}): void {
  const focused = useRef(false);
  const missed = useRef(false);
  const acceptsRef = useRef(accepts);
  acceptsRef.current = accepts;
  const readRef = useRef(read);
  const reading = useRef(false);
  const again = useRef(false);

  const run = useCallback(() => {
    // A read that follows one under way is done with the newest reader.
    readRef.current = read;
    if (reading.current) {
      again.current = true;
      return;
    }
    reading.current = true;
    void (async () => {
      do {
        again.current = false;
        await readRef.current().catch((failure: unknown) => log.error(`No se pudo leer ${what}:`, failure));
      } while (again.current);
      reading.current = false;
    })();
  }, [read, what]);

  useEffect(
    () =>
      onOutboxChanged((change) => {
        if (acceptsRef.current !== undefined && !acceptsRef.current(change)) return;
        if (focused.current) run();
        else missed.current = true;
      }),
    [run],
  );

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (readOnFocus || missed.current) {
        missed.current = false;
        run();
      }
      return () => {
        focused.current = false;
      };
    }, [run, readOnFocus]),
  );
}
