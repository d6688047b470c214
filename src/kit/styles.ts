import { Dimensions, StyleSheet } from 'react-native';

import { colors } from '../palette/colors';

// Sizes are fractions of the window, so layouts scale with the phone.
const { width, height } = Dimensions.get('window');
const wp = (percent: number) => (width * percent) / 100;
const hp = (percent: number) => (height * percent) / 100;

// The red of error lines: pure red reaches only 4:1 on white.

// The smallest box a gloved thumb hits reliably; the web ignores hitSlop, so boxes are this large.
export const TOUCH_TARGET = 48;

const button = {
  height: hp(5),
  minHeight: TOUCH_TARGET,
  borderRadius: 7,
  borderWidth: 0,
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
  marginVertical: hp(1),
} as const;

export const buttonStyles = StyleSheet.create({
  title: { color: colors.WHITE, textAlign: 'center', fontWeight: 'bold' },
  blue: { ...button, width: wp(95), backgroundColor: colors.BLUE },
  green: { ...button, width: wp(95), backgroundColor: colors.GREEN },
  orange: { ...button, width: wp(95), backgroundColor: colors.ORANGE },
  red: { ...button, width: wp(80), backgroundColor: colors.RED },
  redRein: { ...button, width: wp(30), backgroundColor: colors.RED },
});

export const baseStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.WHITE },
  title: { color: colors.ORANGE, fontWeight: 'bold', textAlign: 'center' },
  title2: { color: colors.BLUE, fontWeight: 'bold', textAlign: 'center' },
  error: { color: colors.ERROR, textAlign: 'left' },
  errorVal: { color: colors.ERROR, textAlign: 'left', fontSize: 15 },
  myText: { fontSize: hp(2) },
});

export const loginStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.WHITE, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.ERROR, textAlign: 'center' },
});
