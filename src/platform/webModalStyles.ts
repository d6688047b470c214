import { StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../palette/colors';

// The in-page modal layer of the web dialogs: a fixed backdrop over the whole window, whatever
// the scroll or the screen below, with a white box and a row of text buttons.
const fixed = { position: 'fixed' } as unknown as ViewStyle;

export const webModalStyles = StyleSheet.create({
  backdrop: {
    ...fixed,
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: colors.BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: colors.WHITE, borderRadius: 6, padding: 20, minWidth: 280, maxWidth: '90%' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // At least 48 × 48: the web ignores hitSlop, so the box is the target.
  button: { minWidth: 48, minHeight: 48, paddingHorizontal: 12, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.BLUE, fontWeight: 'bold' },
});
