import React from 'react';
import { StyleSheet, View } from 'react-native';
import FlashMessage from 'react-native-flash-message';

/**
 * The banner host; the root renders it last, above every navigator. It sits in a polite status
 * region, so a screen reader reads each banner once it shows, without moving focus.
 */
export function FlashHost() {
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" pointerEvents="box-none" style={styles.region}>
      <FlashMessage position="top" testID="flash-host" />
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 9000 },
});
