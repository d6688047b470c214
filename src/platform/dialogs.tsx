import { Alert } from 'react-native';

import { cancelAnswer } from './dialogAnswer';
import type { DialogButton, DialogOptions, Dialogs } from './dialogs.types';
import { modalSlot, newLayerId, whenHolding } from '../modal/modalSlot';

export type { DialogButton, DialogOptions } from './dialogs.types';

// Android draws the system dialog itself; no host is needed. The system keeps the screen reader
// inside it, and its back button dismisses a cancelable dialog without pressing a button: the
// dismissal gives the cancel answer. A new system alert would close the one on screen unanswered,
// so each dialog waits for the modal slot (shared with the app's own modal layers) and frees it
// with its answer.
const dialogs = {
  showDialog(title: string, message: string, buttons?: DialogButton[], options?: DialogOptions) {
    const cancelable = options?.cancelable ?? true;
    const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    const id = newLayerId();
    const answer = (button: DialogButton | undefined) => {
      modalSlot.release(id);
      button?.onPress?.();
    };
    const shown = given.map((button) => ({ ...button, onPress: () => answer(button) }));
    const onDismiss = cancelable ? () => answer(cancelAnswer(given)) : undefined;
    whenHolding(id, () => Alert.alert(title, message, shown, { cancelable, onDismiss }));
  },
  DialogHost: () => null,
} satisfies Dialogs;

export const { showDialog, DialogHost } = dialogs;
