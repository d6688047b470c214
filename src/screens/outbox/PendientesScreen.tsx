/*
 * Shows the unsent records in a paged list, with one button that sends them all and another on
 * each record that can be sent again. The rows and the total come from useOutboxWindow, whose read
 * function is handed to useOutboxReader, while reaching the end of the list asks for more rows.
 * Both buttons go through the same view object, by which the send functions report whether they
 * are busy and what to tell the user. One busy flag disables every send button while a send
 * started here runs.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { colors } from '../../palette/colors';
import { useConnectivity } from '../../kit/useConnectivity';
import { MessageLine } from '../../kit/MessageLine';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { baseStyles, buttonStyles, TOUCH_TARGET } from '../../kit/styles';
import { useSafeState } from '../../kit/useBusy';
import { DatabaseGate } from '../shared/DatabaseGate';
import { enviarAhora, enviarDeNuevo, type SendListView } from './enviarPendientes';
import { summaryText, type OutboxItem } from './outboxItems';
import { useOutboxReader } from '../shared/useOutboxReader';
import { useOutboxWindow } from './useOutboxWindow';

/** Every record still on the phone, with what became of its last send; nothing is deleted here. */
export function PendientesScreen() {
  // The content is built from a database handle it receives as a prop, so nothing below has to
  // deal with a database that is not there.
  return <DatabaseGate>{(db) => <PendientesContent db={db} />}</DatabaseGate>;
}

function PendientesContent({ db }: { db: SQLiteDatabase }) {
  // Used as the top padding of the list's content, which keeps the summary from starting
  // underneath the header.
  const headerHeight = useHeaderHeight();
  const connected = useConnectivity(true);
  // outbox is null until there is something to show. The summary then stays blank, so that "no
  // records" is not announced before the first read.
  const { outbox, read, readMore } = useOutboxWindow(db);
  const [sending, setSending] = useSafeState(false);
  const [message, setMessage] = useSafeState('');

  useOutboxReader(read, 'la lista de pendientes');

  // isConnected answers with the value of the render that built this object, so connected has to
  // stay among the dependencies. Without it, a press after the connection changed would still act
  // on the old state.
  const view = useMemo<SendListView>(
    () => ({ setSending, setMessage, isConnected: () => connected }),
    [setSending, setMessage, connected],
  );

  // The promise can be dropped because a failed send is caught inside enviarAhora and shown as a
  // message; the same holds for sending one record again.
  const sendAll = useCallback(() => void enviarAhora(db, view), [db, view]);
  const resend = useCallback((item: OutboxItem) => void enviarDeNuevo(db, item.tipo, item.clave, view), [db, view]);
  // sending is passed to each row as disabled, so the function changes with it. The list gets the
  // same flag as extraData, because its data alone does not change when a send starts.
  const renderItem = useCallback<ListRenderItem<OutboxItem>>(
    ({ item }) => <OutboxEntry item={item} disabled={sending} onResend={resend} />,
    [sending, resend],
  );

  // A virtualized list over the rows read a page at a time: with thousands of records on the
  // phone only the rows near the view are drawn, and the first ones come as fast as with a handful.
  // The main landmark holds the list and the offline banner under it.
  return (
    <View role="main" style={baseStyles.container}>
      <FlatList
        style={baseStyles.container}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight }]}
        testID="pendientes-screen"
        data={outbox?.items ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={sending}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        onEndReached={readMore}
        ListHeaderComponent={
          <>
            <Text style={styles.summary} testID="pendientes-summary">
              {outbox === null ? '' : summaryText(outbox.total)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: sending, busy: sending }}
              disabled={sending}
              style={[buttonStyles.blue, sending ? styles.disabled : null]}
              onPress={sendAll}
            >
              <Text style={buttonStyles.title}>{sending ? 'Enviando…' : 'Enviar ahora'}</Text>
            </Pressable>
            <MessageLine text={message} style={styles.message} />
          </>
        }
      />
      {connected ? null : <OfflineBanner />}
    </View>
  );
}

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOf = (item: OutboxItem) => item.key;

/**
 * memo skips a row whose props are unchanged, which works only while onResend keeps its identity;
 * that is why resend is wrapped in useCallback. canResend decides both the red status and the
 * button, and the optional lines are left out when their text is empty.
 */
const OutboxEntry = memo(function OutboxEntry({ item, disabled, onResend }: { item: OutboxItem; disabled: boolean; onResend(item: OutboxItem): void }) {
  return (
    <View style={styles.entry} testID={`pendiente-${item.key}`}>
      <Text style={styles.title}>{item.title}</Text>
      {item.saved ? <Text style={styles.detail}>{item.saved}</Text> : null}
      <Text style={[styles.status, item.canResend ? styles.refused : null]}>{item.status}</Text>
      {item.attempts ? <Text style={styles.detail}>{item.attempts}</Text> : null}
      {item.next ? <Text style={styles.detail}>{item.next}</Text> : null}
      {item.failure ? <Text style={styles.failure}>{item.failure}</Text> : null}
      {item.canResend ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Enviar de nuevo: ${item.title}`}
          accessibilityState={{ disabled }}
          disabled={disabled}
          style={[styles.resend, disabled ? styles.disabled : null]}
          onPress={() => onResend(item)}
        >
          <Text style={buttonStyles.title}>Enviar de nuevo</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * In a style array the later entry wins: refused replaces the orange of status with red, and
 * disabled dims either send button.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  summary: { color: colors.BLACK, fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginVertical: 8 },
  message: { color: colors.BLACK, textAlign: 'center', marginHorizontal: 16 },
  entry: { borderBottomWidth: 1, borderBottomColor: colors.GRAY, paddingHorizontal: 16, paddingVertical: 10 },
  title: { color: colors.BLUE, fontWeight: 'bold', fontSize: 16 },
  detail: { color: colors.DARKGRAY },
  status: { color: colors.ORANGE, fontWeight: 'bold', marginTop: 2 },
  refused: { color: colors.RED },
  failure: { color: colors.RED, marginTop: 2 },
  resend: {
    minHeight: TOUCH_TARGET,
    marginTop: 8,
    paddingHorizontal: 16,
    borderRadius: 7,
    alignSelf: 'flex-start',
    justifyContent: 'center',
    backgroundColor: colors.ORANGE,
  },
  disabled: { opacity: 0.6 },
});
