// The connectivity monitor, for the screens (through the kit's hook) and the upload layer alike.
import NetInfo, { NetInfoState } from '@react-native-community/netinfo';

export type ConnectivityListener = (connected: boolean) => void;

/** Only a report that says connected counts; "not connected" and "not yet determined" do not. */
function isConnectedReport(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected === true;
}

/**
 * Subscribes to the connectivity monitor, which reports the current state at once and then every
 * change. Returns the function that ends the subscription.
 */
export function subscribeConnectivity(listener: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) => listener(isConnectedReport(state)));
}
