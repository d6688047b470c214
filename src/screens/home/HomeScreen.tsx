/*
 * Shows the home menu and keeps the hazard catalogue fresh while it is mounted. One effect
 * subscribes to connectivity and then launches the start-up; an online report launches a catalogue
 * refresh. Both jobs run unawaited and report through the same `view` object, so they share the
 * busy overlay and the message line. The connection state also decides whether that message stands
 * alone or inside the offline banner.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback, useEffect, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { afterNextPaint } from '../../kit/afterNextPaint';
import { colors } from '../../palette/colors';
import { subscribeConnectivity } from '../../connectivity/connectivity';
import { Logo } from '../../kit/Logo';
import { MessageLine } from '../../kit/MessageLine';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { baseStyles } from '../../kit/styles';
import { useBusy, useSafeState } from '../../kit/useBusy';
import { log } from '../../log/log';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { PendingControl } from '../outbox/PendingControl';
import { DatabaseGate } from '../shared/DatabaseGate';
import { readPeligros, type PeligrosView } from './readPeligros';
import { startHome } from './startHome';

export { readPeligros } from './readPeligros';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

/** The home menu of the field-work stack: greeting, hazard catalogue refresh, "Mis servicios". */
export function HomeScreen() {
  return <DatabaseGate>{(db) => <HomeContent db={db} />}</DatabaseGate>;
}

function HomeContent({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<Navigation>();
  const [busy, setBusy] = useBusy(true);
  // Starts as offline, so the banner is what renders until the first report says otherwise.
  const [connected, setConnected] = useSafeState(false);
  const [name, setName] = useSafeState('');
  const [message, setMessage] = useSafeState('');

  // Must keep its identity between renders, because the effect below depends on it: a fresh object
  // each time would unsubscribe, subscribe again and repeat the start-up after every state change.
  const view = useMemo<PeligrosView & { setName(name: string): void }>(
    () => ({ setBusy, setMessage, setName }),
    [setBusy, setMessage, setName],
  );

  // Runs once per database handle: the subscription first (its first report comes at once and
  // may start a hazard refresh), then the permission-gated start-up.
  useEffect(() => {
    view.setMessage('');
    const unsubscribe = subscribeConnectivity((online) => {
      log.info(`Conectividad en inicio: ${online ? 'conectado' : 'sin conexión'}`);
      setConnected(online);
      // No comparison with the previous state is made here, so a repeated online report would
      // start another refresh. Going offline starts nothing and stops nothing already under way.
      if (online) void readPeligros(db, view);
    });
    // Not awaited: an effect has to return its cleanup function synchronously, and the
    // subscription must already be active while the permission question is open.
    void startHome(db, view);
    // Ends the connectivity reports on unmount or when the database handle changes. It does not
    // cancel a start-up or refresh that is still running; those go on calling the setters of
    // `view`.
    return unsubscribe;
  }, [db, view, setConnected]);

  const goOrder = useCallback(() => afterNextPaint(() => navigation.navigate(HomeRoutes.Servicios)), [navigation]);

  return (
    // It scrolls: with large text or a zoomed page the menu and "Pendientes" stay within reach.
    <ScreenFrame busy={busy} scroll testID="home-screen">
      <Logo />
      <Text style={baseStyles.title} testID="home-name">
        {name}
      </Text>
      <Text style={styles.version}>Talvane Version 2.0</Text>
      <View style={styles.menu}>
        <Pressable onPress={goOrder} accessibilityRole="button" accessibilityLabel="Mis servicios" style={entryStyle}>
          <Image source={require('../../assets/servicios.png')} style={styles.entryImage} resizeMode="contain" />
          <Text style={styles.entryLabel}>Mis servicios</Text>
        </Pressable>
      </View>
      <PendingControl db={db} />
      {/* One place for the message: offline it heads the banner's line, online it stands alone. */}
      {connected ? (
        <MessageLine text={message} style={[baseStyles.error, styles.message]} />
      ) : (
        <OfflineBanner message={message} />
      )}
    </ScreenFrame>
  );
}

/**
 * When not pressed the second element is `false`, which React Native skips in a style array.
 */
const entryStyle = ({ pressed }: { pressed: boolean }) => [styles.entry, pressed && styles.pressed];

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  version: { fontWeight: 'bold', color: colors.GREEN, textAlign: 'center', marginVertical: 8 },
  menu: { alignItems: 'center', marginVertical: 16 },
  entry: { alignItems: 'center', padding: 8 },
  entryImage: { width: 90, height: 90 },
  entryLabel: { color: colors.BLACK, marginTop: 6, textAlign: 'center', fontSize: 16 },
  message: { textAlign: 'center', marginHorizontal: 16, marginVertical: 8 },
});
