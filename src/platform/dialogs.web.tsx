import React, { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../palette/colors';
import { cancelAnswer } from './dialogAnswer';
import type { DialogButton, DialogOptions, Dialogs } from './dialogs.types';
import { log } from '../log/log';
import { ModalLayer } from '../modal/ModalLayer';
import { webModalStyles } from './webModalStyles';

export type { DialogButton, DialogOptions } from './dialogs.types';

// Alert.alert does nothing in a browser: dialogs are kept in a queue here and drawn by the host,
// one at a time, in the order they were asked for.
type PendingDialog = {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
};

let queue: readonly PendingDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly PendingDialog[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getSnapshot = () => queue;

/** Closes the dialog, then gives its answer (none when it was cancelled without one). */
function answer(dialog: PendingDialog, button: DialogButton | undefined) {
  publish(queue.filter((item) => item.id !== dialog.id));
  button?.onPress?.();
}

function DialogHost() {
  const pending = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const dialog = pending[0];
  // A new key for each dialog: focus moves into every new one, and back to its opener after it.
  return dialog ? <DialogBox key={dialog.id} dialog={dialog} /> : null;
}

function DialogBox({ dialog }: { dialog: PendingDialog }) {
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  // A destructive answer stands at the far end of the row from the others.
  const apart = dialog.buttons.some((button) => button.style === 'destructive');
  return (
    // A press on the backdrop does nothing: the dialog closes only through its buttons, or Escape
    // when it may be cancelled.
    <ModalLayer
      labelledBy={titleId}
      describedBy={messageId}
      onCancel={dialog.cancelable ? () => answer(dialog, cancelAnswer(dialog.buttons)) : undefined}
      testID="dialog"
    >
      <View style={webModalStyles.box}>
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        {/* A long question scrolls; the answers under it stay in view. */}
        <ScrollView style={styles.messageScroll}>
          <Text nativeID={messageId} style={styles.message}>
            {dialog.message}
          </Text>
        </ScrollView>
        <View style={[webModalStyles.buttons, apart && styles.apart]}>
          {dialog.buttons.map((button, index) => {
            const destructive = button.style === 'destructive';
            return (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => answer(dialog, button)}
                style={[webModalStyles.button, destructive && styles.destructiveButton]}
              >
                <Text style={[webModalStyles.buttonText, destructive && styles.destructiveText]}>{button.text}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </ModalLayer>
  );
}

const dialogs = {
  showDialog(title: string, message: string, buttons?: DialogButton[], options?: DialogOptions) {
    const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    if (listeners.size === 0) log.error('dialog asked for with no dialog host on screen:', title);
    publish([...queue, { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable ?? true }]);
  },
  DialogHost,
} satisfies Dialogs;

export const { showDialog } = dialogs;
export { DialogHost };

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10, color: colors.BLACK },
  message: { fontSize: 16, marginBottom: 16, color: colors.BLACK },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  apart: { justifyContent: 'space-between' },
  destructiveButton: { backgroundColor: colors.RED, borderColor: colors.RED },
  destructiveText: { color: colors.WHITE },
});
