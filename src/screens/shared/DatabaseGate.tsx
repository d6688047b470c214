import type { SQLiteDatabase } from 'expo-sqlite';
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDatabase, useDatabaseError } from '../../database/DatabaseProvider';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { baseStyles } from '../../kit/styles';

export const DATABASE_OPEN_FAILED_MESSAGE =
  'No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.';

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
      <View style={[baseStyles.container, styles.centred]} testID="database-open-failed">
        <Text style={[baseStyles.error, styles.message]}>{DATABASE_OPEN_FAILED_MESSAGE}</Text>
      </View>
    );
  }
  return <LoadingScreen />;
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', fontSize: 16 },
});
