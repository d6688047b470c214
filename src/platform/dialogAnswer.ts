import type { DialogButton } from './dialogs.types';

/** The answer that cancelling a dialog gives: its cancel button, else its only button; none otherwise. */
export function cancelAnswer(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}
