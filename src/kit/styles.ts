import { Dimensions, StyleSheet } from 'react-native';

import { colors } from '../palette/colors';

// Heights are fractions of the window, so layouts scale with the phone.
const { height } = Dimensions.get('window');
const hp = (percent: number) => (height * percent) / 100;

// The red of error lines: pure red reaches only 4:1 on white.

// The smallest box a gloved thumb hits reliably; the web ignores hitSlop, so boxes are this large.
export const TOUCH_TARGET = 48;

// The smallest text on view: every line is at least this size, whatever the phone's height.
export const MIN_TEXT = 14;

// A button is 5% of the window high and grows with its caption: a caption the system's font
// scale or the browser's zoom makes taller, or that wraps, is never cut off. Widths are shares of
// the screen body rather than of the window, so a zoomed page (a narrower body) never scrolls
// sideways.
const button = {
  minHeight: Math.max(hp(5), TOUCH_TARGET),
  paddingVertical: 8,
  paddingHorizontal: 12,
  borderRadius: 7,
  borderWidth: 0,
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
  marginVertical: hp(1),
} as const;

export const buttonStyles = StyleSheet.create({
  title: { color: colors.WHITE, textAlign: 'center', fontWeight: 'bold' },
  blue: { ...button, width: '95%', backgroundColor: colors.BLUE },
  green: { ...button, width: '95%', backgroundColor: colors.GREEN },
  orange: { ...button, width: '95%', backgroundColor: colors.ORANGE },
  red: { ...button, width: '80%', backgroundColor: colors.RED },
  // As wide as its caption, at least 30% of the body, so no word of it is broken.
  redRein: { ...button, minWidth: '30%', maxWidth: '95%', backgroundColor: colors.RED },
});

export const baseStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.WHITE },
  title: { color: colors.ORANGE, fontWeight: 'bold', textAlign: 'center' },
  title2: { color: colors.BLUE, fontWeight: 'bold', textAlign: 'center' },
  error: { color: colors.ERROR, textAlign: 'left' },
  errorVal: { color: colors.ERROR, textAlign: 'left', fontSize: 15 },
  myText: { fontSize: Math.max(hp(2), 16) },
});

export const loginStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.WHITE, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.ERROR, textAlign: 'center' },
});
