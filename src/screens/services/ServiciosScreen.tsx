import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { memo, useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { afterNextPaint } from '../../kit/afterNextPaint';
import { colors } from '../../palette/colors';
import { MIN_TEXT } from '../../kit/styles';
import { subscribeConnectivity } from '../../connectivity/connectivity';
import { MessageLine } from '../../kit/MessageLine';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { useBusy, useSafeState } from '../../kit/useBusy';
import { log } from '../../log/log';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { DatabaseGate } from '../shared/DatabaseGate';
import { displayDate } from '../shared/dateDisplay';
import { readActividades, readLocalActividades, type ServiciosView } from './readActividades';
import type { ServicioItem } from './servicioItems';
import { selectServicio } from './selectServicio';

export { readActividades, readLocalActividades } from './readActividades';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

/**
 * Height of one service in the list at the normal text size; fixed, so the list can place rows
 * without measuring them. Rows grow with the system's font scale (up to twice), so enlarged
 * text is never cut off.
 */
export const SERVICE_ROW_HEIGHT = 92;
const MAX_FONT_SCALE = 2;

/** The height of a row for the phone's font scale. */
export function serviceRowHeight(fontScale: number): number {
  return Math.ceil(SERVICE_ROW_HEIGHT * Math.min(Math.max(fontScale, 1), MAX_FONT_SCALE));
}

/** The services assigned to the technician: from the server when online, always from the cache. */
export function ServiciosScreen() {
  return <DatabaseGate>{(db) => <ServiciosContent db={db} />}</DatabaseGate>;
}

function ServiciosContent({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<Navigation>();
  const rowHeight = serviceRowHeight(useWindowDimensions().fontScale);
  const [busy, setBusy] = useBusy(false);
  const [refreshing, setRefreshing] = useBusy(false);
  const [connected, setConnected] = useSafeState(false);
  const [list, setList] = useSafeState<ServicioItem[]>([]);
  const [message, setMessage] = useSafeState('');
  const [name, setName] = useSafeState('');

  const view = useMemo<ServiciosView>(
    () => ({ setBusy, setRefreshing, setList, setMessage }),
    [setBusy, setRefreshing, setList, setMessage],
  );

  // One pass of both reads for the opening (the monitor's first report) and one for each change
  // of connectivity after it: back online, the list is asked for again.
  useEffect(() => {
    readKey(StoredKeys.nombreTv).then(
      (stored) => setName(stored ?? ''),
      (failure: unknown) => log.error('No se pudo leer el nombre:', failure),
    );
    return subscribeConnectivity((online) => {
      setConnected(online);
      if (online) void readActividades(db, view);
      void readLocalActividades(db, view);
    });
  }, [db, view, setConnected, setName]);

  const choose = useCallback(
    (item: ServicioItem) => {
      selectServicio(item);
      afterNextPaint(() => navigation.navigate(HomeRoutes.Acciones));
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ServicioItem>>(
    ({ item }) => <ServicioRow item={item} height={rowHeight} onChoose={choose} />,
    [choose, rowHeight],
  );
  const itemLayout = useCallback(
    (_data: ArrayLike<ServicioItem> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  return (
    // The overlay stands in only while there is no row to show: once a read has put rows on
    // view they stay usable, and a server read still under way says so in its own line.
    <ScreenFrame busy={list.length === 0 && (busy || refreshing)} testID="servicios-screen">
      <Text style={styles.name} testID="servicios-name">
        {name}
      </Text>
      <Text style={styles.product}>Talvane</Text>
      {refreshing ? (
        <View style={styles.refreshing} testID="servicios-refreshing">
          <ActivityIndicator size="small" color={colors.SPINNER} />
          <Text style={styles.refreshingText} accessibilityLiveRegion="polite">
            {REFRESHING_TEXT}
          </Text>
        </View>
      ) : null}
      <FlatList
        testID="servicios-list"
        style={styles.list}
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={itemLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
      />
      <MessageLine text={message} style={styles.message} />
      {connected ? null : <OfflineBanner />}
    </ScreenFrame>
  );
}

/** Under the title while the server's list is awaited and the cached rows are on view. */
export const REFRESHING_TEXT = 'Actualizando servicios…';

const keyOf = (item: ServicioItem) => item.key;

const ServicioRow = memo(function ServicioRow({
  item,
  height,
  onChoose,
}: {
  item: ServicioItem;
  height: number;
  onChoose: (item: ServicioItem) => void;
}) {
  const fecha = displayDate(item.fecha);
  return (
    <Pressable
      onPress={() => onChoose(item)}
      // Named by what it shows, its lines in order (no label of its own that could drift from them).
      accessibilityRole="button"
      testID="servicio-row"
      style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
    >
      <Text style={styles.numero} numberOfLines={1}>
        {item.numero}
      </Text>
      <Text style={styles.fecha} numberOfLines={1}>
        {fecha}
      </Text>
      <Text style={styles.detail} numberOfLines={1}>
        {item.nomEst}
      </Text>
      <Text style={styles.detail} numberOfLines={1}>
        {item.nomCli}
      </Text>
    </Pressable>
  );
});


const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 16, color: colors.BLACK, marginTop: 4 },
  product: { textAlign: 'center', color: colors.BLACK, marginBottom: 6 },
  refreshing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  refreshingText: { marginLeft: 8, fontSize: 14, color: colors.BLACK },
  list: { flex: 1 },
  message: { color: colors.BLACK, textAlign: 'center', marginVertical: 4 },
  row: {
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.UNDERLINE,
  },
  numero: { fontWeight: 'bold', fontSize: 18, color: colors.BLACK },
  fecha: { fontWeight: 'bold', fontSize: MIN_TEXT, color: colors.BLACK },
  detail: { fontSize: 14, color: colors.BLACK },
});
