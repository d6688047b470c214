// Native dialogs go through Alert.alert; tests read what it was asked to show and press a button,
// or dismiss the dialog as Android's back button would.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export type ShownDialog = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Whether the back button dismisses it (Android's default is that it does not). */
  cancelable: boolean;
  onDismiss?: () => void;
};

/** Starts recording the dialogs that the app shows. */
export function recordDialogs(): ShownDialog[] {
  const shown: ShownDialog[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({
      title,
      message,
      buttons: buttons ?? [{ text: 'OK' }],
      cancelable: options?.cancelable ?? false,
      onDismiss: options?.onDismiss,
    });
  });
  return shown;
}

/**
 * The only dialog shown is the app's "Confirmar" question with this text, "No" as the cancel
 * button and a destructive "Sí".
 */
export function expectConfirmDialog(shown: ShownDialog[], message: string, { cancelable }: { cancelable: boolean }) {
  expect(shown).toHaveLength(1);
  expect(shown[0]).toMatchObject({ title: 'Confirmar', message, cancelable });
  expect(shown[0].buttons.map((button) => [button.text, button.style])).toEqual([
    ['No', 'cancel'],
    ['Sí', 'destructive'],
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

/** The back button on the last dialog shown: only a cancelable dialog is dismissed by it. */
export async function pressBack(shown: ShownDialog[]) {
  const dialog = shown[shown.length - 1];
  if (!dialog) throw new Error('no dialog was shown');
  if (!dialog.cancelable) return;
  await act(async () => {
    dialog.onDismiss?.();
  });
}
