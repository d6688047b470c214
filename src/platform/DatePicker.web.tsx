import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../palette/colors';

import type { DatePickerProps } from './DatePicker.types';
import { DAY_TEXT_PATTERN, dateFromDayText, dayTextFromDate, maskDayText } from './localDate';
import { ModalLayer } from '../modal/ModalLayer';
import { webModalStyles } from './webModalStyles';

export type { DatePickerEvent, DatePickerProps } from './DatePicker.types';

const TITLE_ID = 'date-picker-title';
const HINT_ID = 'date-picker-hint';

/**
 * The browser's stand-in for the system date dialog: a modal with a day typed as DD/MM/AAAA,
 * opened at the given day, with "Cancelar" and "Aceptar". A browser's own date input writes the
 * day in the browser's language (month first in some), so the field is plain text. It reports
 * like the system dialog: a date (local midnight of the typed day) on accept or Enter, no date on
 * "Cancelar" or Escape. A text that names no day a field takes keeps the dialog open and says so.
 */
export function DatePicker({ value, onChange }: DatePickerProps) {
  const [text, setText] = useState(() => dayTextFromDate(value));
  const [refused, setRefused] = useState(false);

  const accept = () => {
    const picked = dateFromDayText(text);
    if (picked) onChange({ type: 'set' }, picked);
    else setRefused(true);
  };
  const cancel = () => onChange({ type: 'dismissed' });

  return (
    <ModalLayer labelledBy={TITLE_ID} describedBy={HINT_ID} onCancel={cancel} testID="date-picker">
      <View style={webModalStyles.box}>
        <Text nativeID={TITLE_ID} role="heading" style={styles.title}>
          Seleccionar fecha
        </Text>
        <Text nativeID={HINT_ID} style={styles.hint}>
          Día, mes y año: {DAY_TEXT_PATTERN}
        </Text>
        <TextInput
          aria-label="Fecha"
          testID="date-input"
          value={text}
          placeholder={DAY_TEXT_PATTERN}
          inputMode="numeric"
          maxLength={DAY_TEXT_PATTERN.length}
          selectTextOnFocus
          onChangeText={(typed) => {
            setText(maskDayText(typed));
            setRefused(false);
          }}
          onSubmitEditing={accept}
          aria-invalid={refused}
          style={styles.input}
        />
        {refused ? (
          <Text role="alert" style={styles.refused}>
            Fecha no válida: escriba un día como {DAY_TEXT_PATTERN}, entre 1900 y 2100
          </Text>
        ) : null}
        <View style={webModalStyles.buttons}>
          <Pressable role="button" onPress={cancel} style={webModalStyles.button}>
            <Text style={webModalStyles.buttonText}>Cancelar</Text>
          </Pressable>
          <Pressable role="button" onPress={accept} style={[webModalStyles.button, styles.accept]}>
            <Text style={[webModalStyles.buttonText, styles.acceptText]}>Aceptar</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 6, color: colors.BLACK },
  hint: { fontSize: 16, marginBottom: 8, color: colors.DARKGRAY },
  input: {
    fontSize: 18,
    minHeight: 48,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.DARKGRAY,
    borderRadius: 4,
    marginBottom: 16,
    color: colors.BLACK,
  },
  refused: { color: colors.ERROR, fontSize: 16, marginBottom: 12 },
  accept: { backgroundColor: colors.BLUE },
  acceptText: { color: colors.WHITE },
});
