// Native dialogs go through Alert.alert; tests read what it was asked to show and press a button.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export type ShownDialog = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Present only on a dialog that the back button or a tap outside would close unanswered. */
  dismissible?: true;
};

/** Starts recording the dialogs that the app shows. */
export function recordDialogs(): ShownDialog[] {
  const shown: ShownDialog[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    const dialog: ShownDialog = { title, message, buttons: buttons ?? [{ text: 'OK' }] };
    if (options?.cancelable !== false) dialog.dismissible = true;
    shown.push(dialog);
  });
  return shown;
}

/** The only dialog shown is the app's "Confirmar" question with "No" as the cancel button and "Sí". */
export function expectConfirmDialog(shown: ShownDialog[]) {
  expect(shown).toHaveLength(1);
  expect(shown[0]).toMatchObject({ title: 'Confirmar', message: '¿Estás seguro de continuar?' });
  // Closed unanswered, the question would leave the action neither done nor refused.
  expect(shown[0]).not.toHaveProperty('dismissible');
  expect(shown[0].buttons.map((button) => [button.text, button.style])).toEqual([
    ['No', 'cancel'],
    ['Sí', undefined],
  ]);
}

/** Presses a button of the last dialog shown. */
export async function pressDialogButton(shown: ShownDialog[], text: string) {
  const dialog = shown[shown.length - 1];
  if (!dialog) throw new Error('no dialog was shown');
  const button = dialog.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`the dialog "${dialog.title}" has no button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}
