// Tells the screens that show the send list or its count that a record's send status changed.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every change of a send status; returns the function that stops it. */
export function onOutboxChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyOutboxChanged(): void {
  for (const listener of [...listeners]) listener();
}
