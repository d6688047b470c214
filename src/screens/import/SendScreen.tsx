import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { Button, StyleSheet } from 'react-native';

import { colors } from '../../palette/colors';
import { MessageLine } from '../../kit/MessageLine';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { ServiceHeader } from '../../kit/ServiceHeader';
import { useMounted, useSafeState } from '../../kit/useBusy';
import { useSinglePress } from '../../kit/useSinglePress';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { useServiceHeader } from '../shared/useServiceHeader';
import type { SendView } from './enviar';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

export type SendScreenProps = {
  /** Caption of the one button. */
  caption: string;
  /** What the button starts; further presses do nothing until it has ended. */
  onPick(view: SendView): Promise<void>;
};

/** The layout shared by the import and chart screens: one centred column. */
export function SendScreen({ caption, onPick }: SendScreenProps) {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const [message, setMessage] = useSafeState('');
  const header = useServiceHeader();

  const view = useMemo<SendView>(
    () => ({
      setMessage,
      // Back to the services list when it is below this screen; opened anew otherwise.
      goServicios: () => {
        if (mounted.current) navigation.popTo(HomeRoutes.Servicios);
      },
    }),
    [mounted, navigation, setMessage],
  );

  const onPress = useSinglePress(() => onPick(view));

  return (
    <ScreenFrame style={styles.column}>
      <ServiceHeader numSer={header.numSer} numEsta={header.numEsta} />
      {/* The platform's own button, as the system draws it (upper case on Android), in the
          palette's blue so that its white caption stays legible outdoors. */}
      <Button title={caption} accessibilityLabel={caption} color={colors.BLUE} onPress={onPress} />
      <MessageLine text={message} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
