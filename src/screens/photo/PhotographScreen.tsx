import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useConnectivity } from '../../kit/useConnectivity';
import { MessageLine } from '../../kit/MessageLine';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { ServiceHeader } from '../../kit/ServiceHeader';
import { buttonStyles } from '../../kit/styles';
import { useBusy, useMounted, useSafeState } from '../../kit/useBusy';
import { useSinglePress } from '../../kit/useSinglePress';
import { showDialog } from '../../platform/dialogs';
import { requestCameraPermission } from '../../platform/camera';
import { requestLibraryPermission } from '../../platform/imagePicker';
import { log } from '../../log/log';
import { HomeRoutes, type HomeStackParamList } from '../../routes/routes';
import { DatabaseGate } from '../shared/DatabaseGate';
import { takePhoto, type CaptureView } from './capture';
import { logServiceHeaderFailure, readServiceHeader, type ServiceHeaderValues } from '../shared/useServiceHeader';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

export const PERMISSION_DENIED_TITLE = 'Permiso denegado';
export const PERMISSION_DENIED_TEXT = 'Se necesita acceso a la galería para seleccionar una imagen.';
export const CAMERA_DENIED_TEXT = 'Se necesita acceso a la cámara para tomar una foto. Puede seguir usando la galería de imágenes.';

/**
 * Asks for the camera when "Tomar foto" is pressed (not at the screen's opening: a technician
 * who only uses the gallery is never asked). Resolves with whether it may be used; a refusal, or a
 * request that fails, is said in a dialog.
 */
async function cameraAllowed(): Promise<boolean> {
  let granted = false;
  try {
    granted = (await requestCameraPermission()).granted;
  } catch (failure) {
    log.error('Error al pedir el permiso de la cámara:', failure);
  }
  if (!granted) showDialog(PERMISSION_DENIED_TITLE, CAMERA_DENIED_TEXT);
  return granted;
}

function PhotographContent({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<Navigation>();
  const mounted = useMounted();
  const [busy, setBusy] = useBusy(true);
  const [message, setMessage] = useSafeState('');
  const [progress, setProgress] = useSafeState('');
  const [header, setHeader] = useSafeState<ServiceHeaderValues>({ numSer: '', numEsta: '' });

  // The upload reads the flag when a photo has been stored, after the picker returned.
  const connectedRef = useRef(true);
  const onReport = useCallback((next: boolean) => {
    connectedRef.current = next;
    log.info('Estado de conexión:', next);
  }, []);
  const connected = useConnectivity(true, onReport);

  useEffect(() => {
    let granted = false;
    requestLibraryPermission()
      .then((answer) => {
        granted = answer.granted;
      })
      .catch((failure: unknown) => log.error('Error al pedir el permiso de la galería:', failure))
      .finally(() => {
        if (!granted) {
          showDialog(PERMISSION_DENIED_TITLE, PERMISSION_DENIED_TEXT);
          setBusy(false);
          return;
        }
        setBusy(false);
        readServiceHeader().then(setHeader).catch(logServiceHeaderFailure);
      });
  }, [setBusy, setHeader]);

  const view = useMemo<CaptureView>(
    () => ({
      setBusy,
      setMessage,
      setProgress,
      isConnected: () => connectedRef.current,
      // Back to the annex list this screen was opened from (not a second list pushed on top);
      // a reply that comes after the user has left this screen does not move them again.
      goAnexos: () => {
        if (mounted.current) navigation.popTo(HomeRoutes.anexos);
      },
    }),
    [mounted, navigation, setBusy, setMessage, setProgress],
  );

  // One photo at a time: from the press through the pick to the end of its save.
  const goGaleria = useSinglePress(() => takePhoto(db, view));
  const goCamara = useSinglePress(async () => {
    if (await cameraAllowed()) await takePhoto(db, view, 'camara');
  });

  return (
    // The batch clears the busy flag once its uploads have started; their progress keeps the overlay up.
    <ScreenFrame busy={busy || progress !== ''} busyText={progress}>
      <ServiceHeader numSer={header.numSer} numEsta={header.numEsta} />
      <View style={styles.sources}>
        <Pressable accessibilityRole="button" style={[buttonStyles.green, styles.source]} onPress={() => goCamara()}>
          <Text style={buttonStyles.title}>Tomar foto</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[buttonStyles.blue, styles.source]} onPress={goGaleria}>
          <Text style={buttonStyles.title}>Galería de imagenes</Text>
        </Pressable>
      </View>
      {!connected ? <OfflineBanner /> : null}
      {message !== '' ? <MessageLine text={message} /> : null}
    </ScreenFrame>
  );
}

export function PhotographScreen() {
  return <DatabaseGate>{(db) => <PhotographContent db={db} />}</DatabaseGate>;
}

const styles = StyleSheet.create({
  sources: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%' },
  source: { width: '46%', paddingHorizontal: 6 },
});
