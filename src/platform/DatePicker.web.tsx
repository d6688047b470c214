import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../palette/colors';

import type { DatePickerProps } from './DatePicker.types';
import { dateFromInputValue, FIRST_DAY_TEXT, inputValueFromDate, LAST_DAY_TEXT } from './localDate';
import { webModalStyles } from './webModalStyles';

export type { DatePickerEvent, DatePickerProps } from './DatePicker.types';

/**
 * The browser's stand-in for the system date dialog: a modal holding a date input opened at the
 * given day, with "Aceptar" and "Cancelar". It reports like the system dialog: a date (local
 * midnight of the chosen day) on accept, no date on cancel. A day that is not one a field takes
 * keeps the dialog open and says so.
 */
export function DatePicker({ value, onChange }: DatePickerProps) {
  const [text, setText] = useState(() => inputValueFromDate(value));
  const [refused, setRefused] = useState(false);

  const accept = () => {
    const picked = dateFromInputValue(text);
    if (picked) onChange({ type: 'set' }, picked);
    else setRefused(true);
  };
  const cancel = () => onChange({ type: 'dismissed' });

  return (
    <View style={webModalStyles.backdrop}>
      <View role="dialog" aria-modal aria-label="Seleccionar fecha" testID="date-picker" style={webModalStyles.box}>
        <input
          type="date"
          aria-label="Fecha"
          data-testid="date-input"
          value={text}
          min={FIRST_DAY_TEXT}
          max={LAST_DAY_TEXT}
          onChange={(event) => {
            setText(event.currentTarget.value);
            setRefused(false);
          }}
          style={inputStyle}
        />
        {refused ? (
          <Text role="alert" style={styles.refused}>
            Fecha no válida: elija un día entre 1900 y 2100
          </Text>
        ) : null}
        <View style={webModalStyles.buttons}>
          <Pressable role="button" onPress={cancel} style={webModalStyles.button}>
            <Text style={webModalStyles.buttonText}>Cancelar</Text>
          </Pressable>
          <Pressable role="button" onPress={accept} style={webModalStyles.button}>
            <Text style={webModalStyles.buttonText}>Aceptar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const inputStyle: React.CSSProperties = { fontSize: 18, padding: 8, minHeight: 48, boxSizing: 'border-box', marginBottom: 16 };
const styles = StyleSheet.create({
  refused: { color: colors.RED, marginBottom: 12 },
});

