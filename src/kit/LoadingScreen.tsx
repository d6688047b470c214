import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../palette/colors';

/** How long the spinner turns before it gives up; the layer itself stays. */
export const SPINNER_LIMIT_MS = 60000;
export const SPINNER_COLOR = colors.SPINNER;

export type LoadingScreenProps = {
  /** What the wait is doing ("Enviando anexo 2 de 5 · 40 %"), under the spinner; none when empty. */
  text?: string;
  /** It stands in place of a screen: it is then the page's main landmark, as the screen would be. */
  main?: boolean;
};

/**
 * The busy overlay: a layer over the whole screen with a large spinner. Each time it is shown
 * anew, and each time its text moves on, the spinner turns again for its full period: a wait
 * that still makes progress never looks stalled.
 *
 * The layer is an absolutely positioned view over the screen that shows it rather than a system
 * modal: a modal would also cover the screens pushed above a busy screen (a screen whose upload
 * batch still runs after it navigated on), and react-native-web's modal is less predictable.
 */
export function LoadingScreen({ text = '', main = false }: LoadingScreenProps) {
  // The text at which the spinner's period ran out; a new text starts a new period.
  const [stoppedAt, setStoppedAt] = useState<string | null>(null);
  const spinning = stoppedAt !== text;

  useEffect(() => {
    const timer = setTimeout(() => setStoppedAt(text), SPINNER_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [text]);

  return (
    <View testID="loading-screen" role={main ? 'main' : undefined} style={styles.layer} accessibilityLabel={text === '' ? 'Cargando' : text}>
      {spinning ? <ActivityIndicator testID="loading-spinner" size="large" color={SPINNER_COLOR} /> : null}
      {text !== '' ? (
        <Text testID="loading-text" accessibilityLiveRegion="polite" style={styles.text}>
          {text}
        </Text>
      ) : null}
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
  text: {
    marginTop: 16,
    fontSize: 18,
    color: colors.BLACK,
  },
});
