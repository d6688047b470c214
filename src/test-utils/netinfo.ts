// A connectivity monitor that tests switch: like the real one, it reports the current state at
// once to every new listener and then every change.
type Listener = (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void;

let connected: boolean | null = true;
const listeners = new Set<Listener>();

function state() {
  return { isConnected: connected, isInternetReachable: connected, type: connected ? 'wifi' : 'none' };
}

export const netInfoMock = {
  addEventListener(listener: Listener) {
    listeners.add(listener);
    listener(state());
    return () => {
      listeners.delete(listener);
    };
  },
  fetch: () => Promise.resolve(state()),
  useNetInfo: () => state(),
};

/** Sets the state and reports it to every listener (null means not yet determined). */
export function setConnected(value: boolean | null, { report = true } = {}) {
  connected = value;
  if (report) for (const listener of [...listeners]) listener(state());
}

export function listenerCount(): number {
  return listeners.size;
}

export function resetNetInfo() {
  connected = true;
  listeners.clear();
}
