import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../palette/colors';
import { baseStyles, TOUCH_TARGET } from './styles';

export type FontAwesomeName = React.ComponentProps<typeof FontAwesome>['name'];

export type MyInputProps = {
  label?: string;
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  errorMessage?: string;
  iconName?: FontAwesomeName;
  name?: string;
  editable?: boolean;
  focus?: boolean;
  password?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's return key (Enter on the web) in this field. */
  onSubmitEditing?: () => void;
};

/** A labelled one-line input with a Font Awesome icon on its left and an error line under it. */
export function MyInput(props: MyInputProps) {
  // Only these properties reach the input; anything else a caller passes is ignored.
  const { label, placeholder, value, onChangeText, errorMessage, iconName, name, editable, focus, password, keyboardType, onSubmitEditing } =
    props;
  const id = name ?? label ?? placeholder ?? 'field';
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.row}>
        {iconName ? <FontAwesome aria-hidden name={iconName} size={17} color="orange" style={styles.icon} /> : null}
        <TextInput
          testID={`input-${id}`}
          accessibilityLabel={label || placeholder || name}
          style={[baseStyles.myText, styles.input]}
          placeholder={placeholder}
          value={value}
          onChangeText={onChangeText}
          editable={editable ?? true}
          selectTextOnFocus={focus === true}
          secureTextEntry={password === true}
          keyboardType={keyboardType}
          onSubmitEditing={onSubmitEditing}
        />
      </View>
      {errorMessage ? (
        <Text testID={`input-${id}-error`} style={baseStyles.error}>
          {errorMessage}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '95%', alignSelf: 'center', marginVertical: 6 },
  label: { fontWeight: 'bold', marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.UNDERLINE,
  },
  icon: { width: 24, textAlign: 'center', marginRight: 6 },
  // minWidth 0: a browser's input is as wide as about 20 characters unless told it may shrink,
  // which pushed a narrow or zoomed page sideways.
  input: { flex: 1, minWidth: 0, minHeight: TOUCH_TARGET, paddingVertical: 6, color: colors.BLACK },
});
