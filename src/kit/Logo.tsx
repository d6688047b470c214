import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../palette/colors';

/** The company's logo, centred on a white band across the screen. */
export function Logo() {
  return (
    <View style={styles.band}>
      <Image source={require('../assets/logo.png')} style={styles.image} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.WHITE, alignItems: 'center', justifyContent: 'center', width: '100%' },
  // As wide as the screen allows up to its own size, never clipped on a narrow or zoomed screen.
  image: { width: '100%', maxWidth: 220, height: undefined, aspectRatio: 2 },
});
