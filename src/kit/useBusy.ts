import { Dispatch, SetStateAction, useCallback, useEffect, useRef, useState } from 'react';

/** A ref that tells whether the component is still mounted (true from the first render on). */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * State whose setter may be called after the component has gone (a late reply from a screen
 * that was closed): such calls are dropped.
 */
export function useSafeState<S>(initial: S | (() => S)): [S, Dispatch<SetStateAction<S>>] {
  const [value, setValue] = useState(initial);
  const mounted = useMounted();
  const setSafe = useCallback<Dispatch<SetStateAction<S>>>(
    (next) => {
      if (mounted.current) setValue(next);
    },
    [mounted],
  );
  return [value, setSafe];
}

/**
 * A screen's busy flag: while set, the screen shows the busy overlay in place of its content.
 * Operations of a screen overlap (a cache read beside a server read, an item upload started by
 * its batch), so the flag counts them: each `setBusy(true)` is undone by one `setBusy(false)`,
 * and the flag clears when the last operation under way has ended, not when the first one has.
 * `initial` true counts as one operation under way, ended by the screen's start-up.
 */
export function useBusy(initial: boolean): [boolean, (busy: boolean) => void] {
  const [busy, setBusyState] = useSafeState(initial);
  const pending = useRef(initial ? 1 : 0);
  const setBusy = useCallback(
    (next: boolean) => {
      pending.current = next ? pending.current + 1 : Math.max(0, pending.current - 1);
      setBusyState(pending.current > 0);
    },
    [setBusyState],
  );
  return [busy, setBusy];
}
