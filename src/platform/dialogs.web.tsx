import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, ViewStyle } from 'react-native';

import type { DialogButton, Dialogs } from './dialogs.types';
import { log } from './log';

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
    <View style={styles.backdrop}>
      <View
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={messageId}
        testID="dialog"
        style={styles.box}
      >
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        <Text nativeID={messageId} style={styles.message}>
          {dialog.message}
        </Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              onPress={() => press(dialog, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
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

// A fixed layer stays over the whole window whatever the scroll or the screen below.
const fixed = { position: 'fixed' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  backdrop: {
    ...fixed,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    padding: 20,
    minWidth: 280,
    maxWidth: '90%',
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10, color: '#0F0F0F' },
  message: { fontSize: 15, marginBottom: 16, color: '#0F0F0F' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: '#2E86C1', fontWeight: 'bold' },
  destructive: { color: '#D32F2F' },
});
