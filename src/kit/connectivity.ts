import NetInfo, { NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';

export type ConnectivityListener = (connected: boolean) => void;

/** Only a report that says connected counts; "not connected" and "not yet determined" do not. */
export function isConnectedReport(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected === true;
}

/**
 * Subscribes to the connectivity monitor, which reports the current state at once and then every
 * change. Returns the function that ends the subscription.
 */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) => listener(isConnectedReport(state)));
}

/** Asks the monitor for the state at this moment: true only when it says connected. */
export async function checkConnected(): Promise<boolean> {
  return isConnectedReport(await NetInfo.fetch());
}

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
