import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../palette/colors';
import type { ModalLayerProps } from './ModalLayer.types';
import { useModalSlot } from './modalSlot';

export type { ModalLayerProps } from './ModalLayer.types';

/**
 * Android's modal window: the system keeps the screen reader and the keys inside it, and its back
 * button asks the layer to cancel (a layer that cannot be cancelled ignores it).
 */
export function ModalLayer(props: ModalLayerProps) {
  const { open = true, onCancel, onBackdropPress, backdropLabel, label, testID, children } = props;
  const shown = useModalSlot(open);
  return (
    <Modal transparent visible={shown} animationType="fade" onRequestClose={() => onCancel?.()} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable
          accessible={onBackdropPress !== undefined}
          accessibilityRole={onBackdropPress ? 'button' : undefined}
          accessibilityLabel={onBackdropPress ? backdropLabel : undefined}
          disabled={!onBackdropPress}
          onPress={onBackdropPress}
          style={StyleSheet.absoluteFill}
        />
        <View testID={testID} aria-label={label} style={styles.content} pointerEvents="box-none">
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: colors.BACKDROP },
  content: { width: '100%', alignItems: 'center' },
});
