/*
 * Shows the annex kinds of the selected service: touching a name leads to the photo capture, and
 * "Ver anexos" leads to the files of that kind. The routes take no parameters, so the touched kind
 * travels through the stored idDoc key, written before navigating. Connection reports, a return of
 * focus and a photo confirmed by the server each start reads, and those reads all write to the
 * same list, message and busy state through one `view` object.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnexoTipo } from '../../api/types';
import { colors } from '../../palette/colors';
import { useConnectivity } from '../../kit/useConnectivity';
import { MessageLine } from '../../kit/MessageLine';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { ServiceHeader } from '../../kit/ServiceHeader';
import { TOUCH_TARGET } from '../../kit/styles';
import { useBusy, useSafeState } from '../../kit/useBusy';
import { log } from '../../log/log';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { StoredKeys, writeKey } from '../../session/storedKeys';
import { DatabaseGate } from '../shared/DatabaseGate';
import { displayText, listKeys } from '../shared/displayText';
import { readActividades, readLocalActividades, type AnexosView } from './readAnexos';
import { useOutboxReader } from '../shared/useOutboxReader';
import { useServiceHeader } from '../shared/useServiceHeader';
import type { OutboxChange } from '../../upload';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

type Row = { key: string; kind: AnexoTipo };

/**
 * A null change gives false, so only a photo that reached the state "enviado" causes a new server
 * read.
 */
const photoSent = (change: OutboxChange | null) => change !== null && change.tipo === 'fotografias' && change.estado === 'enviado';

/**
 * num may come as a number or as text: 2 and "3" give true, while 0, "abc" (NaN) and a missing or
 * null num give false and the row gets no link.
 */
function hasFiles(kind: AnexoTipo): boolean {
  return typeof kind.num === 'number' ? kind.num > 0 : typeof kind.num === 'string' && Number(kind.num) > 0;
}

function HistoryContent({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<Navigation>();
  const [busy, setBusy] = useBusy(true);
  const [list, setList] = useSafeState<AnexoTipo[]>([]);
  const [message, setMessage] = useSafeState('');
  const header = useServiceHeader();

  // Kept stable because `refresh` depends on it and the focus effect depends on `refresh`. A new
  // object on each render would run that effect again while focused, and its reads set state,
  // which renders again.
  const view = useMemo<AnexosView>(() => ({ setBusy, setList, setMessage }), [setBusy, setList, setMessage]);

  // Each report of the monitor gives one pass: the server read when connected, the cache read always.
  const connectedRef = useRef(true);
  const refresh = useCallback(
    (connected: boolean) => {
      // Both reads catch their own failures and report them through `view`, so their promises can
      // be dropped here.
      if (connected) void readActividades(db, view);
      void readLocalActividades(db, view);
    },
    [db, view],
  );
  const onReport = useCallback(
    (connected: boolean) => {
      // Stored before the reads start. The focus and after-send callbacks take the latest report
      // from this ref, so a connection change does not give them a new identity and run the focus
      // effect on top of the report's own pass.
      connectedRef.current = connected;
      log.info('Estado de conexión:', connected);
      refresh(connected);
    },
    [refresh],
  );
  const connected = useConnectivity(true, onReport);

  // A photo the server confirmed may give its kind a first file: the server's list says so.
  const readAfterSend = useCallback(() => (connectedRef.current ? readActividades(db, view) : Promise.resolve()), [db, view]);
  // Reading on focus is turned off here because the effect below already does it; with both, one
  // return to the screen would ask the server twice.
  useOutboxReader(readAfterSend, 'la lista de anexos', { accepts: photoSent, readOnFocus: false });
  // Back from the files of a kind (a file deleted there) or from a capture, the list is read
  // again, so "Ver anexos" follows what the server holds. The first focus has its report already.
  const focusedBefore = useRef(false);
  // The first run only sets the mark; from the second on, the list is read with the last reported
  // connection state, so offline only the cache is read.
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) refresh(connectedRef.current);
      focusedBefore.current = true;
    }, [refresh]),
  );

  // The screen starts busy and this lowers the state once mounted; after that the reads raise and
  // lower it themselves.
  useEffect(() => {
    setBusy(false);
  }, [setBusy]);

  const choose = useCallback(
    async (kind: AnexoTipo, route: typeof HomeRoutes.photo | typeof HomeRoutes.docs) => {
      try {
        await writeKey(StoredKeys.idDoc, String(kind.id));
      } catch (failure) {
        log.error('Error al guardar el tipo de anexo:', failure);
        // Without the stored id the next screen would work with the kind chosen earlier, so a
        // failed write stays on the list.
        return;
      }
      navigation.navigate(route);
    },
    [navigation],
  );

  const rows = useMemo<Row[]>(() => {
    // Keys are made from all the ids together because a reply may repeat an id. They are matched
    // to the kinds by position, so listKeys has to return one key per id in the same order.
    const keys = listKeys(list.map((kind) => kind.id));
    return list.map((kind, index) => ({ key: keys[index], kind }));
  }, [list]);

  return (
    <ScreenFrame busy={busy}>
      <ServiceHeader numSer={header.numSer} numEsta={header.numEsta} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item: { kind } }) => (
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={() => void choose(kind, HomeRoutes.photo)} style={styles.name}>
              <Text style={styles.nameText}>{displayText(kind.nombre)}</Text>
            </Pressable>
            {hasFiles(kind) ? (
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={`Ver anexos de ${displayText(kind.nombre)}`}
                onPress={() => void choose(kind, HomeRoutes.docs)}
                style={styles.linkTarget}
              >
                <Text style={styles.link}>Ver anexos</Text>
              </Pressable>
            ) : null}
          </View>
        )}
      />
      {!connected ? <OfflineBanner /> : null}
      <MessageLine text={message} />
    </ScreenFrame>
  );
}

/**
 * The content takes an open database as a prop, so its hooks and first reads start only when the
 * gate hands one over.
 */
export function HistoryScreen() {
  return <DatabaseGate>{(db) => <HistoryContent db={db} />}</DatabaseGate>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.GRAY,
  },
  // Both controls of a row are at least 48 high (the web ignores hitSlop).
  name: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center', paddingVertical: 12, paddingRight: 12 },
  nameText: { fontWeight: 'bold', color: colors.BLACK },
  linkTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  link: { color: colors.BLUE, textDecorationLine: 'underline' },
});
