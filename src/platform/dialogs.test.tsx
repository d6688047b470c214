/*
 * Follows dialogs through the mocked system alert and through the modal slot they share with
 * ModalLayer. The arguments of each alert are gathered in order, so the length of that list tells
 * how many dialogs have reached the system, and the helpers answer one by running its stored
 * callbacks. The slot outlives a single case, so every case answers the dialogs it shows; one left
 * open would keep the next case's dialog waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { showDialog } from './dialogs';
import { ModalLayer } from '../modal/ModalLayer';

type AlertCall = Parameters<typeof Alert.alert>;

describe('showDialog', () => {
  let calls: AlertCall[];
  beforeEach(() => {
    calls = [];
    jest.spyOn(Alert, 'alert').mockImplementation((...call) => {
      calls.push(call);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Runs inside act because an answer frees the slot, which can make a waiting ModalLayer render.
  // A text that matches no button does nothing, without an error.
  const press = (call: AlertCall, text: string) => act(() => call[2]?.find((button) => button.text === text)?.onPress?.());
  const dismiss = (call: AlertCall) => act(() => call[3]?.onDismiss?.());

  it('shows the system alert with the buttons in order; the back button gives the cancel answer', () => {
    const no = jest.fn();
    const yes = jest.fn();
    showDialog('Confirmar', '¿Desea salir?', [
      { text: 'Sí', style: 'destructive', onPress: yes },
      { text: 'No', style: 'cancel', onPress: no },
    ]);
    expect(calls).toHaveLength(1);
    const [title, message, buttons, options] = calls[0];
    // Handlers are left out of the comparison: showDialog wraps each one to free the slot first,
    // so they are not the functions passed in.
    expect([title, message, buttons?.map((button) => [button.text, button.style])]).toEqual([
      'Confirmar',
      '¿Desea salir?',
      [
        ['Sí', 'destructive'],
        ['No', 'cancel'],
      ],
    ]);
    expect(options?.cancelable).toBe(true);
    dismiss(calls[0]);
    expect([no.mock.calls.length, yes.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['a single answer', [{ text: 'Entendido', onPress: jest.fn() }], 0],
    ['no cancel answer among two', [{ text: 'A', onPress: jest.fn() }, { text: 'B', onPress: jest.fn() }], null],
  ])('dismissed with %s, it gives the answer that cancelling gives', (_case, buttons, given) => {
    showDialog('Aviso', 'Texto', buttons);
    dismiss(calls[0]);
    buttons.forEach((button, index) => expect(button.onPress).toHaveBeenCalledTimes(index === given ? 1 : 0));
  });

  it('a dialog that may not be cancelled is not cancelable on the system either', () => {
    showDialog('Confirmar', '¿Seguro?', [{ text: 'No', style: 'cancel' }, { text: 'Sí' }], { cancelable: false });
    // Without onDismiss, a button is the only way left to free the slot, hence the press that
    // follows.
    expect(calls[0][3]).toEqual({ cancelable: false, onDismiss: undefined });
    press(calls[0], 'No');
  });

  it('with no buttons has one "OK"', () => {
    showDialog('Error', 'Debe seleccionar una fecha antes de continuar.');
    expect(calls[0][2]?.map((button) => button.text)).toEqual(['OK']);
    press(calls[0], 'OK');
  });

  // A second system alert would close the first unanswered.
  it('shows one dialog at a time: the next waits for the answer to the one on screen', () => {
    const first = jest.fn();
    showDialog('Uno', 'Primero', [{ text: 'OK', onPress: first }]);
    showDialog('Dos', 'Segundo');
    showDialog('Tres', 'Tercero');
    expect(calls.map(([title]) => title)).toEqual(['Uno']);
    press(calls[0], 'OK');
    expect(first).toHaveBeenCalledTimes(1);
    expect(calls.map(([title]) => title)).toEqual(['Uno', 'Dos']);
    // "Dos" was given no buttons, so dismissing it answers its default "OK" and lets "Tres"
    // through.
    dismiss(calls[1]);
    expect(calls.map(([title]) => title)).toEqual(['Uno', 'Dos', 'Tres']);
    press(calls[2], 'OK');
  });

  it('waits for an open modal layer to close, and keeps a layer opened meanwhile waiting', () => {
    const view = render(
      <ModalLayer>
        <Text>lista</Text>
      </ModalLayer>,
    );
    showDialog('Error', 'Texto');
    // The open layer holds the slot, so the alert has not been called yet.
    expect(calls).toHaveLength(0);
    view.rerender(
      <ModalLayer open={false}>
        <Text>lista</Text>
      </ModalLayer>,
    );
    expect(calls.map(([title]) => title)).toEqual(['Error']);
    view.rerender(
      <ModalLayer>
        <Text>lista</Text>
      </ModalLayer>,
    );
    // Now the alert holds the slot: the layer is open again but draws nothing until "OK" is
    // pressed.
    expect(screen.queryByText('lista')).toBeNull();
    press(calls[0], 'OK');
    expect(screen.getByText('lista')).toBeOnTheScreen();
    view.unmount();
  });
});
