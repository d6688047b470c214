import type { SQLiteDatabase } from 'expo-sqlite';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDatabase, useDatabaseError, useRetryDatabase } from '../../database/DatabaseProvider';
import { isHeldElsewhere } from '../../database/openFailure';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { baseStyles, buttonStyles } from '../../kit/styles';

export const DATABASE_OPEN_FAILED_MESSAGE =
  'No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.';
export const DATABASE_HELD_MESSAGE =
  'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrela y pulse Reintentar.';

/** What the technician reads when the database could not be opened for `failure`. */
function databaseFailureMessage(failure: unknown): string {
  return isHeldElsewhere(failure) ? DATABASE_HELD_MESSAGE : DATABASE_OPEN_FAILED_MESSAGE;
}

/** Why the database could not be opened, and "Reintentar", which opens it again. */
export function DatabaseOpenFailure({ failure }: { failure: unknown }) {
  const retry = useRetryDatabase();
  return (
    <View style={styles.failure} testID="database-open-failed">
      <Text role="alert" style={[baseStyles.error, styles.message]}>
        {databaseFailureMessage(failure)}
      </Text>
      <Pressable accessibilityRole="button" style={buttonStyles.blue} onPress={retry}>
        <Text style={buttonStyles.title}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

interface DatabaseGateProps {
  /** Draws the screen once the database handle is there. */
  children: (db: SQLiteDatabase) => ReactNode;
}

/** Holds back a screen that needs the database until it has opened; says so when it cannot open. */
export function DatabaseGate({ children }: DatabaseGateProps) {
  const db = useDatabase();
  const error = useDatabaseError();

  if (db !== null) return <>{children(db)}</>;
  if (error !== null) {
    return (
      <View role="main" style={[baseStyles.container, styles.centred]}>
        <DatabaseOpenFailure failure={error} />
      </View>
    );
  }
  return <LoadingScreen main />;
}

/**
 * Holds back the whole app while another tab holds the database: a sign-in there would rewrite
 * the stored keys that the other tab's records are saved with.
 */
export function HeldDatabaseGate({ children }: { children: ReactNode }) {
  const error = useDatabaseError();
  if (error === null || !isHeldElsewhere(error)) return <>{children}</>;
  return (
    <View style={[baseStyles.container, styles.centred]}>
      <DatabaseOpenFailure failure={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { alignItems: 'center' },
  message: { textAlign: 'center', fontSize: 16, marginBottom: 16 },
});
