import { useEffect, useRef, useState } from 'react';

import { type ConnectivityListener, subscribeConnectivity } from '../connectivity/connectivity';

/**
 * A screen's connected flag: starts at `initialConnected`, follows every report while the
 * component is mounted, and calls the latest `onReport` with each report.
 */
export function useConnectivity(initialConnected: boolean, onReport?: ConnectivityListener): boolean {
  const [connected, setConnected] = useState(initialConnected);
  const reportRef = useRef(onReport);

  useEffect(() => {
    reportRef.current = onReport;
  }, [onReport]);

  useEffect(
    () =>
      subscribeConnectivity((next) => {
        setConnected(next);
        reportRef.current?.(next);
      }),
    [],
  );

  return connected;
}
