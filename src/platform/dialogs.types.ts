import type { ComponentType } from 'react';

export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = {
  /**
   * Whether Escape (web) or the back button (Android) cancels the dialog, as a press of its
   * cancel button would (or of its only button). When not given it does. A touch outside the
   * dialog never closes it.
   */
  cancelable?: boolean;
};

/**
 * Alert and confirmation dialogs. With no buttons the dialog has one "OK" button. One dialog is on
 * screen at a time; a dialog asked for while another is shown follows it. `DialogHost` is
 * rendered once by the root.
 */
export type Dialogs = {
  showDialog(title: string, message: string, buttons?: DialogButton[], options?: DialogOptions): void;
  DialogHost: ComponentType;
};
