import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';


import { colors } from '../palette/colors';
import type { DialogButton, Dialogs } from './dialogs.types';
import { log } from '../log/log';
import { webModalStyles } from './webModalStyles';

export type { DialogButton } from './dialogs.types';

// Alert.alert does nothing in a browser: dialogs are kept in a queue here and drawn by the host,
// one at a time, in the order they were asked for.
type PendingDialog = { id: number; title: string; message: string; buttons: DialogButton[] };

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

function press(dialog: PendingDialog, button: DialogButton) {
  publish(queue.filter((item) => item.id !== dialog.id));
  button.onPress?.();
}

function DialogHost() {
  const pending = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const dialog = pending[0];
  if (!dialog) return null;
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  return (
    // A press on the backdrop does nothing: the dialog closes only through its buttons.
    <View style={webModalStyles.backdrop}>
      <View
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={messageId}
        testID="dialog"
        style={webModalStyles.box}
      >
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        <Text nativeID={messageId} style={styles.message}>
          {dialog.message}
        </Text>
        <View style={webModalStyles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              onPress={() => press(dialog, button)}
              style={webModalStyles.button}
            >
              <Text style={[webModalStyles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const dialogs = {
  showDialog(title: string, message: string, buttons?: DialogButton[]) {
    const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    if (listeners.size === 0) log.error('dialog asked for with no dialog host on screen:', title);
    publish([...queue, { id: nextId++, title, message, buttons: shown }]);
  },
  DialogHost,
} satisfies Dialogs;

export const { showDialog } = dialogs;
export { DialogHost };

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10, color: colors.BLACK },
  message: { fontSize: 15, marginBottom: 16, color: colors.BLACK },
  destructive: { color: colors.RED },
});
