import { StyleSheet } from 'react-native';

import { colors } from '../palette/colors';

// The box of the web dialogs, drawn inside a modal layer: white, with a row of answers. It shrinks
// to the window's height, so that its answers stay on screen under large text.
export const webModalStyles = StyleSheet.create({
  box: { backgroundColor: colors.WHITE, borderRadius: 6, padding: 20, width: 320, maxWidth: '90%', flexShrink: 1, minHeight: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  // At least 48 × 48: the web ignores hitSlop, so the box is the target.
  button: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.BLUE,
  },
  buttonText: { color: colors.BLUE, fontWeight: 'bold', fontSize: 16 },
});
