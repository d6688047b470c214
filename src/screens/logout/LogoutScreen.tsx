import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { resetRecordTables } from '../../database/schema';
import { FlashMessages } from '../../kit/FlashMessages';
import { baseStyles, buttonStyles, loginStyles } from '../../kit/styles';
import { showDialog } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { useAuth } from '../../session/AuthContext';
import { StoredKeys, writeKey } from '../../session/storedKeys';
import { DatabaseGate } from '../shared/DatabaseGate';

function LogoutContent({ db }: { db: SQLiteDatabase }) {
  const { logout } = useAuth();

  // Only the signed-in state ends: the stored credentials stay for the next (offline) sign-in,
  // and every record, sent or not, stays in the local tables.
  const goLogout = useCallback(() => {
    logout();
    writeKey(StoredKeys.id, '0').catch((failure: unknown) => log.error('No se pudo guardar el servicio:', failure));
  }, [logout]);

  const goReiniciar = useCallback(async () => {
    try {
      await resetRecordTables(db, log.info);
      FlashMessages('TABLAS REINICIADAS DE FORMA CORRECTA', 'success');
    } catch (failure) {
      log.error('Error al reiniciar las tablas:', failure);
    }
  }, [db]);

  const handleConfirm = useCallback(() => {
    showDialog('Confirmar', '¿Estás seguro de continuar?', [
      { text: 'No', style: 'cancel', onPress: () => log.info('Se seleccionó No') },
      { text: 'Sí', onPress: () => void goReiniciar() },
    ]);
  }, [goReiniciar]);

  return (
    <View style={[baseStyles.container, { alignItems: 'center' }]}>
      <View style={[loginStyles.logo, { alignSelf: 'stretch', alignItems: 'center' }]}>
        <Image source={require('../../assets/logo.png')} style={{ width: 220, height: 110 }} resizeMode="contain" />
      </View>
      <Pressable accessibilityRole="button" style={buttonStyles.orange} onPress={goLogout}>
        <Text style={buttonStyles.title}>Cerrar sesión</Text>
      </Pressable>
      <View style={{ height: 120 }} />
      <Pressable accessibilityRole="button" style={buttonStyles.redRein} onPress={handleConfirm}>
        <Text style={buttonStyles.title}>Reiniciar tablas</Text>
      </Pressable>
    </View>
  );
}

export function LogoutScreen() {
  return <DatabaseGate>{(db) => <LogoutContent db={db} />}</DatabaseGate>;
}
