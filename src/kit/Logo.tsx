import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../palette/colors';

/** The company's logo, centred on a white band across the screen. */
export function Logo() {
  return (
    <View style={styles.band}>
      <Image source={require('../assets/logo.png')} resizeMode="contain" style={styles.image} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.WHITE, alignItems: 'center', justifyContent: 'center', width: '100%', paddingVertical: 20 },
  // As wide as the screen allows up to its own size, never clipped on a narrow or zoomed screen;
  // the box has the image's own shape (440 x 138 px, twice its widest for dense screens). The
  // height is 'auto', not left out: react-native-web would take the file's 138 px for it.
  image: { width: '100%', maxWidth: 220, height: 'auto', aspectRatio: 440 / 138 },
});
