/*
 * Shows when a form's draft was last written beside a control to discard it; the draft stays with
 * the caller, which is told of a press through `onDiscard`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../palette/colors';
import { TOUCH_TARGET } from '../../kit/styles';
import { draftLine } from './draftLine';

export const DISCARD_DRAFT = 'Descartar borrador';

/** The line of a form that holds a kept draft, with the control that throws it away. */
export function DraftNotice({ savedAt, onDiscard }: { savedAt: number | null; onDiscard: () => void }) {
  // Null means there is no draft. The comparison is strict, so a `savedAt` of 0 still draws the
  // line.
  if (savedAt === null) return null;
  return (
    <View testID="draft-notice" style={styles.row}>
      <Text style={styles.line}>{draftLine(savedAt)}</Text>
      <Pressable accessibilityRole="button" onPress={onDiscard} style={styles.discard}>
        <Text style={styles.discardText}>{DISCARD_DRAFT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row wraps, so on a narrow screen or with enlarged text the control moves below the line.
 */
const styles = StyleSheet.create({
  row: {
    width: '95%',
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 4,
  },
  line: { color: colors.DARKGRAY, fontStyle: 'italic', marginRight: 8 },
  discard: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  discardText: { color: colors.BLUE, fontWeight: 'bold', textDecorationLine: 'underline' },
});
