import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { countDrafts } from '../../database/borradores';
import { useDatabase, useDatabaseError } from '../../database/DatabaseProvider';
import { countUnsent } from '../../database/envios';
import { resetRecordTables } from '../../database/schema';
import { FlashMessages } from '../../kit/FlashMessages';
import { Logo } from '../../kit/Logo';
import { colors } from '../../palette/colors';
import { baseStyles, buttonStyles, TOUCH_TARGET } from '../../kit/styles';
import { useSinglePress } from '../../kit/useSinglePress';
import { showDialog } from '../../platform/dialogs';
import { log } from '../../log/log';
import { useAuth } from '../../session/AuthContext';
import { forgetCredentials, StoredKeys, writeKey } from '../../session/storedKeys';
import { schedulerFor } from '../../upload';
import { DatabaseOpenFailure } from '../shared/DatabaseGate';
import { resetWarning } from './resetWarning';

/**
 * "Reiniciar tablas" acts on the database and waits for it; while it opens nothing is offered,
 * and when it cannot open its message stands in place of the button.
 */
function ResetTables() {
  const db = useDatabase();
  const databaseError = useDatabaseError();

  // Every request in flight is aborted and every batch has ended before the first table is
  // dropped; nothing read from the old tables goes out afterwards.
  const goReiniciar = useCallback(async (handle: SQLiteDatabase) => {
    try {
      await schedulerFor(handle).whileStopped(() => resetRecordTables(handle, log.info));
      FlashMessages('TABLAS REINICIADAS DE FORMA CORRECTA', 'success');
    } catch (failure) {
      log.error('Error al reiniciar las tablas:', failure);
    }
  }, []);

  // The unsent records and the drafts are counted before anything is dropped, and the question names them.
  const handleConfirm = useSinglePress(async (handle: SQLiteDatabase) => {
    let message: string;
    try {
      message = resetWarning({ unsent: await countUnsent(handle), drafts: await countDrafts(handle) });
    } catch (failure) {
      log.error('No se pudieron contar los registros sin enviar:', failure);
      message = resetWarning(null);
    }
    // Only an answer closes it: neither a touch beside it nor the back button or Escape.
    showDialog(
      'Confirmar',
      message,
      [
        { text: 'No', style: 'cancel', onPress: () => log.info('Se seleccionó No') },
        { text: 'Sí', style: 'destructive', onPress: () => void goReiniciar(handle) },
      ],
      { cancelable: false },
    );
  });

  if (db !== null) {
    return (
      <Pressable accessibilityRole="button" style={buttonStyles.redRein} onPress={() => handleConfirm(db)}>
        <Text style={buttonStyles.title}>Reiniciar tablas</Text>
      </Pressable>
    );
  }
  if (databaseError === null) return null;
  return <DatabaseOpenFailure failure={databaseError} />;
}

export const FORGET_CREDENTIALS = 'Olvidar mis datos de acceso en este teléfono';
export const FORGET_FAILED_TITLE = 'Error';
export const FORGET_FAILED_TEXT = 'No se pudieron olvidar los datos de acceso. La sesión sigue abierta.';

/** Signing out needs nothing but the sign-in context: it works whatever state the database is in. */
export function LogoutScreen() {
  const { logout } = useAuth();
  const db = useDatabase();

  // The signed-in state ends, and with it every upload: the requests in flight are aborted and
  // the unsent records wait, held, for the next sign-in. The stored credentials stay for the next
  // (offline) sign-in, and every record, sent or not, stays in the local tables, and so does every draft.
  const goLogout = useCallback(() => {
    if (db !== null) schedulerFor(db).signOut().catch((failure: unknown) => log.error('No se pudieron retener los registros sin enviar:', failure));
    logout();
    writeKey(StoredKeys.id, '0').catch((failure: unknown) => log.error('No se pudo guardar el servicio:', failure));
  }, [db, logout]);

  // On a phone that others use too: the credentials go first, and only once they are gone does
  // the session end; when they cannot be removed the technician stays signed in and is told.
  const goOlvidar = useSinglePress(async () => {
    try {
      await forgetCredentials();
    } catch (failure) {
      log.error('No se pudieron olvidar los datos de acceso:', failure);
      showDialog(FORGET_FAILED_TITLE, FORGET_FAILED_TEXT);
      return;
    }
    goLogout();
  });

  return (
    <View role="main" style={[baseStyles.container, styles.centred]}>
      <Logo />
      <Pressable accessibilityRole="button" style={buttonStyles.orange} onPress={goLogout}>
        <Text style={buttonStyles.title}>Cerrar sesión</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.forget} onPress={() => goOlvidar()}>
        <Text style={styles.forgetText}>{FORGET_CREDENTIALS}</Text>
      </Pressable>
      <View style={styles.gap} />
      <ResetTables />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  gap: { height: 96 },
  forget: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16, marginTop: 4 },
  forgetText: { color: colors.BLUE, fontWeight: 'bold', textDecorationLine: 'underline', textAlign: 'center' },
});
