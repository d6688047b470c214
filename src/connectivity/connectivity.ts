// The connectivity monitor, for the screens (through the kit's hook) and the upload layer alike.
import NetInfo, { NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityListener = (connected: boolean) => void;

/** Only a report that says connected counts; "not connected" and "not yet determined" do not. */
function isConnectedReport(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected === true;
}

/**
 * Subscribes to the connectivity monitor: the listener hears the current state at once and then
 * each change of the connected flag. The monitor itself repeats a state it has already reported
 * (on the web it reported "connected" four times in its first two seconds), and every report a
 * screen hears may start a server read; a repeat is not passed on.
 * Returns the function that ends the subscription.
 */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  let last: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const connected = isConnectedReport(state);
    if (connected === last) return;
    last = connected;
    listener(connected);
  });
}

/** Asks the monitor for the state at this moment: true only when it says connected. */
export async function checkConnected(): Promise<boolean> {
  return isConnectedReport(await NetInfo.fetch());
}
