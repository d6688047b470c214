import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../palette/colors';
import { MessageLine } from '../../kit/MessageLine';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { ServiceHeader } from '../../kit/ServiceHeader';
import { baseStyles, buttonStyles } from '../../kit/styles';
import { useMounted, useSafeState } from '../../kit/useBusy';
import { useSinglePress } from '../../kit/useSinglePress';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { useServiceHeader } from '../shared/useServiceHeader';
import type { SendView } from './enviar';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

export type SendScreenProps = {
  /** Caption of the one button. */
  caption: string;
  /** The line under the button that says what file the screen expects. */
  expects: string;
  /** What the button starts; further presses do nothing until it has ended. */
  onPick(view: SendView): Promise<void>;
};

const hubs: readonly string[] = [HomeRoutes.Acciones, HomeRoutes.acciones];

/** The layout shared by the import and chart screens: the service, one button, what it expects. */
export function SendScreen({ caption, expects, onPick }: SendScreenProps) {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const [message, setMessage] = useSafeState('');
  const header = useServiceHeader();

  const view = useMemo<SendView>(
    () => ({
      setMessage,
      // Back to the visit hub this screen was opened from; a reply that comes after the user
      // has left does not move them again.
      goAcciones: () => {
        if (!mounted.current) return;
        const { routes, index } = navigation.getState();
        if (index > 0 && hubs.includes(routes[index - 1].name)) navigation.goBack();
        else navigation.popTo(HomeRoutes.Acciones);
      },
    }),
    [mounted, navigation, setMessage],
  );

  const onPress = useSinglePress(() => onPick(view));

  return (
    <ScreenFrame scroll>
      <ServiceHeader numSer={header.numSer} numEsta={header.numEsta} />
      <Pressable accessibilityRole="button" style={buttonStyles.blue} onPress={onPress}>
        <Text style={buttonStyles.title}>{caption}</Text>
      </Pressable>
      <Text style={styles.expects}>{expects}</Text>
      {message !== '' ? <MessageLine text={message} style={[baseStyles.error, styles.message]} /> : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  expects: { color: colors.BLACK, fontSize: 16, textAlign: 'center', marginHorizontal: 16, marginVertical: 8 },
  message: { fontSize: 16, marginHorizontal: 16, marginVertical: 8 },
});
