import { Alert } from 'react-native';

import type { DialogButton, Dialogs } from './dialogs.types';

export type { DialogButton } from './dialogs.types';

// Android draws the system dialog itself; no host is needed.
const dialogs = {
  showDialog(title: string, message: string, buttons?: DialogButton[]) {
    Alert.alert(title, message, buttons, { cancelable: false });
  },
  DialogHost: () => null,
} satisfies Dialogs;

export const { showDialog, DialogHost } = dialogs;
