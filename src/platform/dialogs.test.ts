/*
 * Checks what showDialog hands to React Native's Alert.alert and which button's handler runs once
 * the alert closes. Each case swaps the system alert for a silent spy, asks for a dialog, then
 * reads the arguments of the recorded call: title, message, buttons and options. Nothing is drawn,
 * so the cases run the recorded callbacks themselves to stand for a press or the back button.
 */
import { Alert } from 'react-native';

import { showDialog } from './dialogs';

describe('showDialog', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the system alert with the buttons in order; the back button gives the cancel answer', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const no = jest.fn();
    const yes = jest.fn();
    const buttons = [
      { text: 'Sí', style: 'destructive' as const, onPress: yes },
      { text: 'No', style: 'cancel' as const, onPress: no },
    ];
    showDialog('Confirmar', '¿Desea salir?', buttons);
    const [title, message, shown, options] = alert.mock.calls[0];
    expect([title, message, shown]).toEqual(['Confirmar', '¿Desea salir?', buttons]);
    expect(options?.cancelable).toBe(true);
    // The dismissal names no button, so the answer comes from the style: "No" runs although it is
    // second in the list.
    options?.onDismiss?.();
    expect(no).toHaveBeenCalledTimes(1);
    shown?.[0].onPress?.();
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a single answer', [{ text: 'Entendido', onPress: jest.fn() }], 0],
    ['no cancel answer among two', [{ text: 'A', onPress: jest.fn() }, { text: 'B', onPress: jest.fn() }], null],
  ])('dismissed with %s gives %p', (_case, buttons, given) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showDialog('Aviso', 'Texto', buttons);
    alert.mock.calls[0][3]?.onDismiss?.();
    // With null no index matches, so neither "A" nor "B" may run; with 0 the only button must run
    // once.
    buttons.forEach((button, index) => expect(button.onPress).toHaveBeenCalledTimes(index === given ? 1 : 0));
  });

  it('a dialog that may not be cancelled is not cancelable on the system either', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const no = jest.fn();
    showDialog('Confirmar', '¿Seguro?', [{ text: 'No', style: 'cancel', onPress: no }, { text: 'Sí' }], { cancelable: false });
    expect(alert.mock.calls[0][3]).toEqual({ cancelable: false, onDismiss: undefined });
  });

  it('leaves the single dismiss button to the platform when no buttons are given', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showDialog('Error', 'Debe seleccionar una fecha antes de continuar.');
    expect(alert).toHaveBeenCalledWith('Error', 'Debe seleccionar una fecha antes de continuar.', undefined, {
      cancelable: true,
      onDismiss: undefined,
    });
  });
});
