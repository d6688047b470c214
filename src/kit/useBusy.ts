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

/** A screen's busy flag: while set, the screen shows the busy overlay in place of its content. */
export function useBusy(initial: boolean): [boolean, Dispatch<SetStateAction<boolean>>] {
  return useSafeState(initial);
}
