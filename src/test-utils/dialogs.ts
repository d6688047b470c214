// Native dialogs go through Alert.alert; tests read what it was asked to show and press a button.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export type ShownDialog = { title: string; message?: string; buttons: AlertButton[] };

/** Starts recording the dialogs that the app shows. */
export function recordDialogs(): ShownDialog[] {
  const shown: ShownDialog[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
  });
  return shown;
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
