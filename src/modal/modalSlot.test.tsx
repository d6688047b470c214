/*
 * Checks the queue behind modal layers with small text layers that share one slot. Each rerender
 * changes which layers are open; their effects request or release the slot, the slot notifies its
 * subscribers, and only the layer at the head of the queue draws its name.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createModalSlot, useModalSlot, type ModalSlot } from './modalSlot';

function Layer({ name, open, slot }: { name: string; open: boolean; slot: ModalSlot }) {
  const shown = useModalSlot(open, slot);
  return shown ? <Text>{name}</Text> : null;
}

/**
 * Sibling effects run in child order, so layers opened in the same render queue up in the order of
 * the record's keys. Leaving a key out unmounts its layer, unlike setting it to false.
 */
function Layers({ open, slot }: { open: Record<string, boolean>; slot: ModalSlot }) {
  return (
    <>
      {Object.entries(open).map(([name, isOpen]) => (
        <Layer key={name} name={name} open={isOpen} slot={slot} />
      ))}
    </>
  );
}

/**
 * Names come back in this fixed order, not in queue order.
 */
const drawn = () => ['fecha', 'error', 'lista'].filter((name) => screen.queryByText(name) !== null);

describe('one modal layer at a time', () => {
  it('draws the first layer asked for; the others wait their turn in order', () => {
    // A slot of its own keeps this test's queue apart from the app's shared one.
    const slot = createModalSlot();
    const view = render(<Layers slot={slot} open={{ fecha: true, error: false, lista: false }} />);
    expect(drawn()).toEqual(['fecha']);

    // Asked for while the date dialog is open: neither is drawn on top of it.
    view.rerender(<Layers slot={slot} open={{ fecha: true, error: true, lista: true }} />);
    expect(drawn()).toEqual(['fecha']);

    view.rerender(<Layers slot={slot} open={{ fecha: false, error: true, lista: true }} />);
    expect(drawn()).toEqual(['error']);

    // A waiting layer that closes before its turn is never drawn.
    view.rerender(<Layers slot={slot} open={{ fecha: false, error: true, lista: false }} />);
    // The list layer left the queue while waiting, so closing the error layer empties it.
    view.rerender(<Layers slot={slot} open={{ fecha: false, error: false, lista: false }} />);
    expect(drawn()).toEqual([]);
    expect(slot.holder()).toBeNull();
  });

  it('a layer that unmounts while shown gives the screen to the next one', () => {
    const slot = createModalSlot();
    const view = render(<Layers slot={slot} open={{ fecha: true, error: true }} />);
    expect(drawn()).toEqual(['fecha']);
    // No close comes first here: the effect's cleanup on unmount releases the slot.
    view.rerender(<Layers slot={slot} open={{ error: true }} />);
    expect(drawn()).toEqual(['error']);
    act(() => view.unmount());
    expect(slot.holder()).toBeNull();
  });
});
