import type { EnvioEstado, RecordKind } from '../database/envios';

// Tells the screens that show records, their counts or their send states that something changed.

/** One record's new state; a change of many records at once (a hold, a release, a reset) carries none. */
export interface OutboxChange {
  tipo: RecordKind;
  estado: EnvioEstado;
}

type Listener = (change: OutboxChange | null) => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every change of a send state; returns the function that stops it. */
export function onOutboxChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyOutboxChanged(change: OutboxChange | null = null): void {
  for (const listener of [...listeners]) listener(change);
}
