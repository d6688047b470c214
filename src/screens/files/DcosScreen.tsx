/*
 * Lists the uploaded files of one annex kind and lets the user open or delete each one. The inner
 * component owns the state and hands its setters, wrapped as an `ArchivosView`, to the functions
 * in `archivos`, which do the fetching, opening and deleting and report back through that object.
 * On mount `readHistory` fills the list; the eye and trash buttons then pass a row's own record to
 * `downloadFile` or `deleteHistory`. The database handle is used only for the delete.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArchivoAnexo } from '../../api/types';
import { colors } from '../../palette/colors';
import { checkConnected } from '../../connectivity/connectivity';
import { MessageLine } from '../../kit/MessageLine';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { baseStyles, TOUCH_TARGET } from '../../kit/styles';
import { useBusy, useSafeState } from '../../kit/useBusy';
import { DatabaseGate } from '../shared/DatabaseGate';
import { displayDate } from '../shared/dateDisplay';
import { displayText, listKeys } from '../shared/displayText';
import { deleteHistory, downloadFile, NO_FILES_TEXT, readHistory, type ArchivosView } from './archivos';

type Entry = { key: string; item: ArchivoAnexo };

/** The files of one annex kind on the server; the database is for the visit's photo counts. */
export function DcosScreen() {
  return <DatabaseGate>{(db) => <DcosContent db={db} />}</DatabaseGate>;
}

function DcosContent({ db }: { db: SQLiteDatabase }) {
  const [busy, setBusy] = useBusy(true);
  const [items, setItems] = useSafeState<ArchivoAnexo[]>([]);
  // Whether the last fetch brought a list: only then does an empty one say there are no files.
  const [loaded, setLoaded] = useSafeState(false);
  const [message, setMessage] = useSafeState('');

  // One object serves the first fetch and the later row actions. Its methods go through the state
  // setters and hold no list of their own, so an action that ends late still works on the current
  // state.
  const view = useMemo<ArchivosView>(
    () => ({
      setBusy,
      // Both states change together. A failed fetch arrives as `[]` with `false`, so the empty
      // list shows the failure message but not `NO_FILES_TEXT`; a fetched `[]` arrives with `true`
      // and shows that text.
      setItems: (list, fetched) => {
        setItems(list);
        setLoaded(fetched);
      },
      // Compares by identity, not by id: the row hands back the same object that is held in
      // `items`, so of two records with equal ids only the pressed one goes. The updater form
      // filters the list as it is when the server has answered. `loaded` stays as it was, so
      // removing the last row brings up `NO_FILES_TEXT`.
      dropItem: (gone) => setItems((list) => list.filter((item) => item !== gone)),
      setMessage,
      isConnected: checkConnected,
    }),
    [setBusy, setItems, setLoaded, setMessage],
  );

  // Once per instance: the list fetch runs on while the overlay is cleared at once.
  useEffect(() => {
    // Runs synchronously up to its first `await`, so its `setBusy(true)` comes before the
    // `setBusy(false)` on the next line; swapping the two would leave `true` as the last call
    // until the fetch ends. It catches its own fetch failures, which is why the promise can be
    // dropped.
    void readHistory(view);
    setBusy(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is fetched once per instance
  }, []);

  const entries = useMemo<Entry[]>(() => {
    // Keys are made for the whole list in one call and matched to the items by index, so both must
    // keep the same order.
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
                  onPress={() => deleteHistory(db, item, view)}
                >
                  <FontAwesome aria-hidden name="trash" size={22} color={colors.RED} />
                </Pressable>
              </View>
            </View>
          );
        }}
      />
      {loaded && items.length === 0 ? <Text style={styles.empty}>{NO_FILES_TEXT}</Text> : null}
      <MessageLine text={message} style={[baseStyles.error, styles.message]} />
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
  date: { color: colors.BLACK, fontSize: 16 },
  empty: { color: colors.BLACK, fontSize: 16, textAlign: 'center', margin: 16 },
  message: { marginHorizontal: 16, marginBottom: 16, fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  id: { flex: 1, color: colors.BLACK, fontSize: 16 },
  icon: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
