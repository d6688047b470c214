import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useId, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type Role } from 'react-native';

import { ModalLayer } from '../modal/ModalLayer';

import { colors } from '../palette/colors';
import { baseStyles, TOUCH_TARGET } from './styles';

export type DropdownItem<V = string | number> = { label: string; value: V };

export type DropdownComponentProps<T extends DropdownItem> = {
  dataSel: readonly T[];
  placeholder?: string;
  value?: T['value'] | null;
  onChange: (item: T) => void;
  errorMessage?: string;
  /** The field's caption: what a screen reader calls the field and its open list. */
  caption?: string;
  /** Accepted for the callers' sake; the left icon is always the same. */
  iconName?: string;
  testID?: string;
};

// React Native's roles lack "listbox", which the browser needs around options: the web passes
// the role on as it is; the phone reads the options as a list.
const LISTBOX = Platform.select<Role>({ web: 'listbox' as Role, default: 'list' });

/** The open list is never taller than this; longer lists scroll. */
export const LIST_MAX_HEIGHT = 300;

/**
 * A closed field that opens a list to choose one item, with an error line under it. The field is
 * a combobox named by its caption; the open list is a named dialog holding a list box whose
 * options are each at least 48 high. A tap beside the list, Escape or the back button closes it
 * without a choice.
 */
export function DropdownComponent<T extends DropdownItem>(props: DropdownComponentProps<T>) {
  const { dataSel, placeholder, value, onChange, errorMessage, caption, testID } = props;
  const [open, setOpen] = useState(false);
  const chosen = value === null || value === undefined ? undefined : dataSel.find((item) => item.value === value);
  const name = caption ?? placeholder ?? '';
  const listId = `dropdown-list-${useId()}`;
  // The open combobox points at its list box; React Native's props have no aria-controls, the web's do.
  const controls = (open ? { 'aria-controls': listId } : {}) as object;

  const close = () => setOpen(false);
  const choose = (item: T) => {
    setOpen(false);
    onChange(item);
  };

  return (
    <View style={styles.wrap}>
      <Pressable
        testID={testID}
        role="combobox"
        aria-label={name}
        aria-expanded={open}
        aria-haspopup="listbox"
        {...controls}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <AntDesign aria-hidden name="safety" color="orange" size={20} style={styles.icon} />
        <Text style={[styles.text, chosen ? styles.chosen : styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <FontAwesome aria-hidden name="caret-down" size={18} color={colors.DARKGRAY} />
      </Pressable>
      {errorMessage ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={baseStyles.errorVal}>
          {errorMessage}
        </Text>
      ) : null}
      <ModalLayer
        open={open}
        onCancel={close}
        onBackdropPress={close}
        backdropLabel="Cerrar la lista sin elegir"
        label={name}
      >
        <View style={styles.sheet}>
          {caption ? (
            <Text role="heading" style={styles.heading}>
              {caption}
            </Text>
          ) : null}
          <ScrollView style={styles.list}>
            <View testID={testID ? `${testID} flatlist` : undefined} nativeID={listId} role={LISTBOX} aria-label={name}>
              {dataSel.map((item, index) => {
              const selected = item === chosen;
              return (
                <Pressable
                  key={`${index}-${String(item.value)}`}
                  role="option"
                  aria-selected={selected}
                  onPress={() => choose(item)}
                  style={[styles.option, selected && styles.optionSelected]}
                >
                  <Text style={styles.optionText}>{item.label}</Text>
                </Pressable>
              );
              })}
            </View>
          </ScrollView>
        </View>
      </ModalLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '95%', alignSelf: 'center', marginVertical: 6 },
  field: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomColor: colors.UNDERLINE,
    borderBottomWidth: 1,
  },
  icon: { marginRight: 8 },
  text: { flex: 1, fontSize: 15 },
  chosen: { color: colors.BLACK },
  placeholder: { color: colors.DARKGRAY },
  // Never taller than the window, under large text too: the list scrolls inside it.
  sheet: { width: '90%', backgroundColor: colors.WHITE, borderRadius: 6, paddingVertical: 8, flexShrink: 1, minHeight: 0 },
  heading: { fontWeight: 'bold', fontSize: 16, color: colors.BLACK, paddingHorizontal: 16, paddingVertical: 8 },
  list: { maxHeight: LIST_MAX_HEIGHT, flexShrink: 1 },
  option: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  optionSelected: { backgroundColor: colors.GRAY },
  optionText: { fontSize: 15, color: colors.BLACK },
});
