import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, ViewStyle } from 'react-native';

import type { DatePickerProps } from './DatePicker.types';
import { dateFromInputValue, inputValueFromDate } from './localDate';

export type { DatePickerEvent, DatePickerProps } from './DatePicker.types';

/**
 * The browser's stand-in for the system date dialog: a modal holding a date input opened at the
 * given day, with "Aceptar" and "Cancelar". It reports like the system dialog: a date (local
 * midnight of the chosen day) on accept, no date on cancel.
 */
export function DatePicker({ value, onChange }: DatePickerProps) {
  const [text, setText] = useState(() => inputValueFromDate(value));

  const accept = () => {
    const picked = dateFromInputValue(text);
    if (picked) onChange({ type: 'set' }, picked);
    else onChange({ type: 'dismissed' });
  };
  const cancel = () => onChange({ type: 'dismissed' });

  return (
    <View style={styles.backdrop}>
      <View role="dialog" aria-modal aria-label="Seleccionar fecha" testID="date-picker" style={styles.box}>
        <input
          type="date"
          aria-label="Fecha"
          data-testid="date-input"
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          style={inputStyle}
        />
        <View style={styles.buttons}>
          <Pressable role="button" onPress={cancel} style={styles.button}>
            <Text style={styles.buttonText}>Cancelar</Text>
          </Pressable>
          <Pressable role="button" onPress={accept} style={styles.button}>
            <Text style={styles.buttonText}>Aceptar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const inputStyle: React.CSSProperties = { fontSize: 18, padding: 8, marginBottom: 16 };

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
  box: { backgroundColor: '#FFFFFF', borderRadius: 6, padding: 20, minWidth: 280 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: '#2E86C1', fontWeight: 'bold' },
});
