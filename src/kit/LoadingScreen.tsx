import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './colors';

/** How long the spinner turns before it gives up; the layer itself stays. */
export const SPINNER_LIMIT_MS = 60000;
export const SPINNER_COLOR = '#bc2b78';

/**
 * The busy overlay: a layer over the whole screen with a large spinner. Each time it is shown
 * anew, the spinner turns again for its full period.
 *
 * The layer is an absolutely positioned view over the screen that shows it rather than a system
 * modal: a modal would also cover the screens pushed above a busy screen (a screen whose upload
 * batch still runs after it navigated on), and react-native-web's modal is less predictable.
 */
export function LoadingScreen() {
  const [spinning, setSpinning] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setSpinning(false), SPINNER_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View testID="loading-screen" style={styles.layer} accessibilityLabel="Cargando">
      {spinning ? <ActivityIndicator testID="loading-spinner" size="large" color={SPINNER_COLOR} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    flex: 1,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.WHITE,
  },
});
