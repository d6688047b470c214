import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../palette/colors';
import { MIN_TEXT } from './styles';

export type ServiceHeaderProps = {
  /** The selected service's number; empty until it has been read. */
  numSer?: string | null;
  /** The selected service's station name; empty until it has been read. */
  numEsta?: string | null;
};

/** Two centred lines naming the service a screen works on. */
export function ServiceHeader({ numSer, numEsta }: ServiceHeaderProps) {
  return (
    <View style={styles.wrap}>
      <Text testID="service-number" style={styles.number}>
        {numSer ?? ''}
      </Text>
      <Text testID="service-station" style={styles.station}>
        {numEsta ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 4 },
  number: { color: colors.ORANGE, fontWeight: 'bold', fontSize: 17, textAlign: 'center' },
  station: { color: colors.BLUE2, fontWeight: 'bold', fontSize: MIN_TEXT, textAlign: 'center' },
});
