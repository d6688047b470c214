import React from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { colors } from '../palette/colors';
import { baseStyles } from './styles';

export type OfflineBannerProps = {
  /** The screen's message text, shown before "MODO OFFLINE" on the screens that use that variant. */
  message?: string;
  /** Height as a share of the screen height. */
  height?: '8%' | '5%';
};

const screenHeight = Dimensions.get('window').height;
const heights = { '8%': screenHeight * 0.08, '5%': screenHeight * 0.05 } as const;

/** The line a screen shows while it is not connected. */
export function OfflineBanner({ message, height = '8%' }: OfflineBannerProps) {
  return (
    <View testID="offline-banner" style={[styles.band, { minHeight: heights[height] }]}>
      <Text style={styles.line}>
        {message !== undefined ? (
          <Text testID="offline-banner-message" style={baseStyles.error}>
            {message ? `${message} ` : ''}
          </Text>
        ) : null}
        <Text style={styles.offline}>MODO OFFLINE</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least its share of the screen high, and higher when its text wraps or is enlarged.
  band: { width: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  line: { textAlign: 'center' },
  offline: { color: colors.RED, fontSize: 18, fontWeight: 'bold' },
});
