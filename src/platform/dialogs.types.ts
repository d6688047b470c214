import type { ComponentType } from 'react';

export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

/**
 * Alert and confirmation dialogs that the user cannot dismiss from outside. With no buttons the
 * dialog has one "OK" button. `DialogHost` is rendered once by the root.
 */
export type Dialogs = {
  showDialog(title: string, message: string, buttons?: DialogButton[]): void;
  DialogHost: ComponentType;
};
