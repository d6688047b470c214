import { Alert } from 'react-native';

import { showDialog } from './dialogs';

describe('showDialog', () => {
  it('shows the system alert, not dismissible, with the buttons in order', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    const buttons = [
      { text: 'Cancelar', style: 'cancel' as const },
      { text: 'Aceptar', onPress },
    ];
    showDialog('Cerrar sesión', '¿Desea salir?', buttons);
    expect(alert).toHaveBeenCalledWith('Cerrar sesión', '¿Desea salir?', buttons, { cancelable: false });
    alert.mock.calls[0][2]?.[1].onPress?.();
    expect(onPress).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('leaves the single dismiss button to the platform when no buttons are given', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showDialog('Error', 'Debe seleccionar una fecha antes de continuar.');
    expect(alert).toHaveBeenCalledWith('Error', 'Debe seleccionar una fecha antes de continuar.', undefined, {
      cancelable: false,
    });
    alert.mockRestore();
  });
});
