import { Alert } from 'react-native';

import { cancelAnswer } from './dialogAnswer';
import type { DialogButton, DialogOptions, Dialogs } from './dialogs.types';

export type { DialogButton, DialogOptions } from './dialogs.types';

// Android draws the system dialog itself; no host is needed. The system also shows one dialog at
// a time and keeps the screen reader inside it. Its back button dismisses a cancelable dialog
// without pressing a button: the dismissal gives the cancel answer.
const dialogs = {
  showDialog(title: string, message: string, buttons?: DialogButton[], options?: DialogOptions) {
    const cancelable = options?.cancelable ?? true;
    const onDismiss = cancelable && buttons ? cancelAnswer(buttons)?.onPress : undefined;
    Alert.alert(title, message, buttons, { cancelable, onDismiss });
  },
  DialogHost: () => null,
} satisfies Dialogs;

export const { showDialog, DialogHost } = dialogs;
