import AntDesign from '@expo/vector-icons/AntDesign';
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { baseStyles } from './styles';

export type DropdownItem<V = string | number> = { label: string; value: V };

export type DropdownComponentProps<T extends DropdownItem> = {
  dataSel: readonly T[];
  placeholder?: string;
  value?: T['value'] | null;
  onChange: (item: T) => void;
  errorMessage?: string;
  /** Accepted for the callers' sake; the left icon is always the same. */
  iconName?: string;
  testID?: string;
};

const renderLeftIcon = () => <AntDesign name="safety" color="orange" size={20} style={styles.icon} />;

/** A closed field that opens a list to choose one item, with an error line under it. */
export function DropdownComponent<T extends DropdownItem>(props: DropdownComponentProps<T>) {
  const { dataSel, placeholder, value, onChange, errorMessage, testID } = props;

  // The list component writes bookkeeping fields into the records it is given; it gets copies so
  // that the callers' records stay as they are, and hears back about the original record.
  const items = useMemo(() => dataSel.map((item) => ({ ...item })), [dataSel]);
  const choose = useCallback(
    (picked: T) => {
      const original = dataSel[items.indexOf(picked)];
      onChange(original ?? picked);
    },
    [dataSel, items, onChange],
  );

  return (
    <View style={styles.wrap}>
      <Dropdown
        testID={testID}
        accessibilityLabel={testID ?? placeholder}
        style={styles.dropdown}
        placeholderStyle={styles.text}
        selectedTextStyle={styles.text}
        data={items}
        search={false}
        maxHeight={300}
        labelField="label"
        valueField="value"
        placeholder={placeholder}
        value={(value ?? null) as T | string | null}
        onChange={choose}
        renderLeftIcon={renderLeftIcon}
      />
      {errorMessage ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={baseStyles.errorVal}>
          {errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '95%', alignSelf: 'center', marginVertical: 6 },
  dropdown: { height: 48, borderBottomColor: '#c8c8c8', borderBottomWidth: 1 },
  icon: { marginRight: 8 },
  text: { fontSize: 15 },
});
