import { useCallback, useRef } from 'react';

import { log } from '../log/log';

/**
 * Wraps the action of a send control so that it runs once at a time: from the first press until
 * the action's promise has settled, further presses do nothing. The guard is set in the press
 * itself, before anything asynchronous, so two presses delivered in the same tick run it once.
 * A failure that reaches the guard is written to the log.
 */
export function useSinglePress<Args extends unknown[]>(action: (...args: Args) => Promise<unknown>): (...args: Args) => void {
  const running = useRef(false);
  const actionRef = useRef(action);
  actionRef.current = action;
  return useCallback((...args: Args) => {
    if (running.current) return;
    running.current = true;
    let run: Promise<unknown>;
    try {
      run = actionRef.current(...args);
    } catch (failure) {
      run = Promise.reject(failure);
    }
    run
      .catch((failure: unknown) => log.error('Falló la acción del botón:', failure))
      .finally(() => {
        running.current = false;
      });
  }, []);
}
