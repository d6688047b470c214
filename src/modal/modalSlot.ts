import { useEffect, useRef, useSyncExternalStore } from 'react';

// The app shows one modal layer at a time (an alert, the date dialog, an open list). A layer asks
// for the screen when it opens and is drawn only while it holds it; a layer that asks while another
// is shown waits, in the order asked, and is drawn when the one before it closes.

export type ModalSlot = {
  /** Queues `id`; a second request for an id already queued changes nothing. */
  request(id: number): void;
  /** Removes `id` from the queue, whether it is shown or still waiting. */
  release(id: number): void;
  /** The id drawn now, or null when no layer is open. */
  holder(): number | null;
  subscribe(listener: () => void): () => void;
};

export function createModalSlot(): ModalSlot {
  let queue: readonly number[] = [];
  const listeners = new Set<() => void>();
  const publish = (next: readonly number[]) => {
    queue = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    request(id) {
      if (!queue.includes(id)) publish([...queue, id]);
    },
    release(id) {
      if (queue.includes(id)) publish(queue.filter((queued) => queued !== id));
    },
    holder: () => queue[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The one slot of the app. */
export const modalSlot = createModalSlot();

let lastLayerId = 0;

/** A new id for a layer or dialog that asks for the slot. */
export function newLayerId(): number {
  lastLayerId += 1;
  return lastLayerId;
}

/** Runs `show` once `id`, asked for now, holds the slot (at once when the slot is free). */
export function whenHolding(id: number, show: () => void, slot: ModalSlot = modalSlot): void {
  slot.request(id);
  if (slot.holder() === id) {
    show();
    return;
  }
  const unsubscribe = slot.subscribe(() => {
    if (slot.holder() !== id) return;
    unsubscribe();
    show();
  });
}

/** Whether a layer that is asked for (`open`) is the one on screen now. */
export function useModalSlot(open: boolean, slot: ModalSlot = modalSlot): boolean {
  const id = useRef(0);
  if (id.current === 0) id.current = newLayerId();
  const holder = useSyncExternalStore(slot.subscribe, slot.holder, slot.holder);
  useEffect(() => {
    if (!open) return undefined;
    const mine = id.current;
    slot.request(mine);
    return () => slot.release(mine);
  }, [open, slot]);
  return open && holder === id.current;
}
