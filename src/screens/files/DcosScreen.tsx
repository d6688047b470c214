import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArchivoAnexo } from '../../api/types';
import { colors } from '../../palette/colors';
import { MessageLine } from '../../kit/MessageLine';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { TOUCH_TARGET } from '../../kit/styles';
import { useBusy, useMounted, useSafeState } from '../../kit/useBusy';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { displayDate } from '../shared/dateDisplay';
import { displayText, listKeys } from '../shared/displayText';
import { deleteHistory, downloadFile, readHistory, type ArchivosView } from './archivos';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

type Entry = { key: string; item: ArchivoAnexo };

export function DcosScreen() {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const [busy, setBusy] = useBusy(true);
  const [items, setItems] = useSafeState<ArchivoAnexo[]>([]);
  const [message, setMessage] = useSafeState('');

  const view = useMemo<ArchivosView>(
    () => ({
      setBusy,
      setItems,
      setMessage,
      // Back to the annex list this screen was opened from, not a second list pushed on top.
      goAnexos: () => {
        if (mounted.current) navigation.popTo(HomeRoutes.anexos);
      },
    }),
    [mounted, navigation, setBusy, setItems, setMessage],
  );

  // Once per instance: the list fetch runs on while the overlay is cleared at once.
  useEffect(() => {
    void readHistory(view);
    setBusy(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is fetched once per instance
  }, []);

  const entries = useMemo<Entry[]>(() => {
    const keys = listKeys(items.map((item) => item.id));
    return items.map((item, index) => ({ key: keys[index], item }));
  }, [items]);

  return (
    <ScreenFrame busy={busy}>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item: { item } }) => {
          const id = displayText(item.id);
          return (
            <View style={styles.entry}>
              <Text style={styles.date}>{displayDate(displayText(item.created_at))}</Text>
              <View style={styles.line}>
                <Text style={styles.id}>{`Id archivo ${id}`}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Abrir archivo ${id}`}
                  style={styles.icon}
                  onPress={() => void downloadFile(item, view)}
                >
                  <FontAwesome aria-hidden name="eye" size={22} color={colors.GREEN} />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Eliminar archivo ${id}`}
                  style={styles.icon}
                  onPress={() => deleteHistory(item, view)}
                >
                  <FontAwesome aria-hidden name="trash" size={22} color={colors.RED} />
                </Pressable>
              </View>
            </View>
          );
        }}
      />
      <MessageLine text={message} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  entry: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GRAY,
  },
  date: { color: colors.BLACK },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  id: { flex: 1, color: colors.BLACK },
  icon: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
