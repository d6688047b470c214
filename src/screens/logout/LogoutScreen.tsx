import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDatabase, useDatabaseError } from '../../database/DatabaseProvider';
import { resetRecordTables } from '../../database/schema';
import { countUnsent } from '../../database/unsent';
import { FlashMessages } from '../../kit/FlashMessages';
import { Logo } from '../../kit/Logo';
import { baseStyles, buttonStyles } from '../../kit/styles';
import { useSinglePress } from '../../kit/useSinglePress';
import { showDialog } from '../../platform/dialogs';
import { log } from '../../log/log';
import { useAuth } from '../../session/AuthContext';
import { StoredKeys, writeKey } from '../../session/storedKeys';
import { DATABASE_OPEN_FAILED_MESSAGE } from '../shared/DatabaseGate';
import { RESET_COUNT_FAILED, RESET_QUESTION, resetWarning } from './resetWarning';

/**
 * "Reiniciar tablas" acts on the database and waits for it; while it opens nothing is offered,
 * and when it cannot open its message stands in place of the button.
 */
function ResetTables() {
  const db = useDatabase();
  const databaseError = useDatabaseError();

  const goReiniciar = useCallback(async (handle: SQLiteDatabase) => {
    try {
      await resetRecordTables(handle, log.info);
      FlashMessages('TABLAS REINICIADAS DE FORMA CORRECTA', 'success');
    } catch (failure) {
      log.error('Error al reiniciar las tablas:', failure);
    }
  }, []);

  // The unsent records are counted before anything is dropped, and the question names them.
  const handleConfirm = useSinglePress(async (handle: SQLiteDatabase) => {
    let message: string;
    try {
      message = resetWarning(await countUnsent(handle));
    } catch (failure) {
      log.error('No se pudieron contar los registros sin enviar:', failure);
      message = `${RESET_COUNT_FAILED} ${RESET_QUESTION}`;
    }
    showDialog('Confirmar', message, [
      { text: 'No', style: 'cancel', onPress: () => log.info('Se seleccionó No') },
      { text: 'Sí', onPress: () => void goReiniciar(handle) },
    ]);
  });

  if (db !== null) {
    return (
      <Pressable accessibilityRole="button" style={buttonStyles.redRein} onPress={() => handleConfirm(db)}>
        <Text style={buttonStyles.title}>Reiniciar tablas</Text>
      </Pressable>
    );
  }
  if (databaseError === null) return null;
  return (
    <Text testID="database-open-failed" style={[baseStyles.error, { textAlign: 'center', paddingHorizontal: 24 }]}>
      {DATABASE_OPEN_FAILED_MESSAGE}
    </Text>
  );
}

/** Signing out needs nothing but the sign-in context: it works whatever state the database is in. */
export function LogoutScreen() {
  const { logout } = useAuth();

  // Only the signed-in state ends: the stored credentials stay for the next (offline) sign-in,
  // and every record, sent or not, stays in the local tables.
  const goLogout = useCallback(() => {
    logout();
    writeKey(StoredKeys.id, '0').catch((failure: unknown) => log.error('No se pudo guardar el servicio:', failure));
  }, [logout]);

  return (
    <View role="main" style={[baseStyles.container, styles.centred]}>
      <Logo />
      <Pressable accessibilityRole="button" style={buttonStyles.orange} onPress={goLogout}>
        <Text style={buttonStyles.title}>Cerrar sesión</Text>
      </Pressable>
      <View style={styles.gap} />
      <ResetTables />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  gap: { height: 120 },
});
