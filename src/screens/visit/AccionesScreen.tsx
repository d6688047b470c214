import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../../palette/colors';
import { useConnectivity } from '../../kit/useConnectivity';
import { MessageLine } from '../../kit/MessageLine';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { ServiceHeader } from '../../kit/ServiceHeader';
import { baseStyles } from '../../kit/styles';
import { useBusy, useSafeState } from '../../kit/useBusy';
import { showDialog } from '../../platform/dialogs';
import { log } from '../../log/log';
import { HomeRoutes, type HomeRouteName, type HomeStackParamList } from '../../routes/routes';
import { DatabaseGate } from '../shared/DatabaseGate';
import { displayDate } from '../shared/dateDisplay';
import { useOutboxReader } from '../shared/useOutboxReader';
import { closeQuestion, finalServicio, type CloseView } from './finalServicio';
import { refreshVisit, type ApplyVisit } from './refreshVisit';
import { canCloseVisit, initialVisitState, type VisitState } from './visitState';

type Navigation = NativeStackNavigationProp<HomeStackParamList>;

const images = {
  acta: require('../../assets/acta.png') as ImageSourcePropType,
  ats: require('../../assets/ats.png') as ImageSourcePropType,
  anexos: require('../../assets/anexos.png') as ImageSourcePropType,
  done: require('../../assets/done.png') as ImageSourcePropType,
  cerrar: require('../../assets/cerrar.png') as ImageSourcePropType,
};

/** The hub of one visit: what is stored and sent of each record kind, and the visit close. */
export function AccionesScreen() {
  return <DatabaseGate>{(db) => <AccionesContent db={db} />}</DatabaseGate>;
}

function AccionesContent({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<Navigation>();
  const [busy, setBusy] = useBusy(true);
  const [message, setMessage] = useSafeState('');
  const [visit, setVisit] = useSafeState<VisitState>(initialVisitState);
  const connected = useConnectivity(true);

  useEffect(() => setBusy(false), [setBusy]);

  // A refresh that finds what is on view already draws nothing again.
  const apply = useCallback<ApplyVisit>(
    (patch) =>
      setVisit((current) =>
        (Object.keys(patch) as (keyof VisitState)[]).every((key) => patch[key] === current[key]) ? current : { ...current, ...patch },
      ),
    [setVisit],
  );

  // The counts follow every change of a record, on this screen as it is shown.
  const refresh = useCallback(() => refreshVisit(db, apply), [db, apply]);
  useOutboxReader(refresh, 'la visita');

  const closeView = useMemo<CloseView>(
    // Back to the home screen at the bottom of the stack, not a second copy on top.
    () => ({ setBusy, setMessage, goHome: () => navigation.navigate(HomeRoutes.home, undefined, { pop: true }) }),
    [setBusy, setMessage, navigation],
  );

  const askClose = useCallback(() => {
    // Only an answer closes it: neither a touch beside it nor the back button or Escape.
    showDialog(
      'Confirmar',
      closeQuestion(visit.numSer),
      [
        { text: 'No', style: 'cancel', onPress: () => log.info('Se seleccionó No') },
        { text: 'Sí', style: 'destructive', onPress: () => void finalServicio(db, closeView) },
      ],
      { cancelable: false },
    );
  }, [db, closeView, visit.numSer]);

  const go = useCallback((route: HomeRouteName) => () => navigation.navigate(route), [navigation]);

  return (
    <ScreenFrame busy={busy} scroll testID="acciones-screen">
      <ServiceHeader numSer={visit.numSer} numEsta={visit.numEsta} />

      <VisitRow
        image={images.acta}
        heading="ACTA DE INICIO"
        counts={{ sent: visit.actaSent, stored: visit.actaStored }}
        lines={[displayDate(visit.actaFecha), `Resp: ${visit.actaResponsable}`, `Cargo: ${visit.actaCargo}`]}
        done={visit.actaPresent === 1}
        onPress={go(HomeRoutes.acta)}
        testID="row-acta"
      />
      <VisitRow
        image={images.ats}
        heading="ATS"
        counts={{ sent: visit.atsSent, stored: visit.atsStored }}
        done={visit.atsPresent > 0}
        onPress={go(HomeRoutes.ats)}
        testID="row-ats"
      />
      <VisitRow
        image={images.anexos}
        heading="ANEXOS"
        counts={{ sent: visit.photosSent, stored: visit.photosStored }}
        done={visit.photosPresent > 0}
        onPress={go(HomeRoutes.anexos)}
        testID="row-anexos"
      />
      <VisitRow
        image={<FontAwesome name="table" size={56} color={colors.BLUE} />}
        heading="TABLA DE DATOS"
        lines={['Lecturas de un registrador (archivo JSON)']}
        done={false}
        onPress={go(HomeRoutes.import)}
        testID="row-tabla"
      />
      <VisitRow
        image={<FontAwesome name="bar-chart" size={56} color={colors.BLUE} />}
        heading="GRÁFICA"
        lines={['Imagen de una gráfica de la galería']}
        done={false}
        onPress={go(HomeRoutes.grafica)}
        testID="row-grafica"
      />

      {canCloseVisit(visit, connected) ? (
        <Pressable onPress={askClose} accessibilityRole="button" accessibilityLabel="Cerrar visita" style={styles.close}>
          <Image source={images.cerrar} style={styles.closeImage} resizeMode="contain" />
          <Text style={styles.closeText}>Cerrar visita</Text>
        </Pressable>
      ) : null}

      {/* Offline, the message line heads the banner's line; online it shows on its own when it has a text. */}
      {connected ? (
        message ? <MessageLine text={message} style={[baseStyles.error, styles.message]} /> : null
      ) : (
        <View style={styles.offline}>
          <OfflineBanner message={message} />
        </View>
      )}
    </ScreenFrame>
  );
}

type VisitRowProps = {
  /** The row's picture: a bundled image, or an icon drawn in its place. */
  image: ImageSourcePropType | ReactNode;
  heading: string;
  /** Detail lines under the heading. */
  lines?: readonly string[];
  /** Sent and stored counts of a record kind, under the heading. */
  counts?: { sent: number; stored: number };
  done: boolean;
  onPress: () => void;
  testID: string;
};

/** What the done marker says to a screen reader. */
export const DONE_TEXT = 'completado';

function countLines({ sent, stored }: { sent: number; stored: number }): [string, string] {
  return [`Enviados: (${sent})`, `Almacenado: (${stored - sent})`];
}

/** One record kind of the visit: the whole row, image and texts, is a single control. */
function VisitRow({ image, heading, lines = [], counts, done, onPress, testID }: VisitRowProps) {
  const countTexts = counts ? countLines(counts) : [];
  // Named by what it shows (heading, marker, lines), with no label of its own to drift from them.
  return (
    <Pressable style={styles.row} testID={testID} onPress={onPress} accessibilityRole="button">
      <View style={styles.imageColumn}>
        {React.isValidElement(image) ? (
          // An icon's glyph is no text to read out: the row is named by its heading.
          <View aria-hidden style={styles.rowImage}>
            {image}
          </View>
        ) : (
          <Image source={image as ImageSourcePropType} style={styles.rowImage} resizeMode="contain" />
        )}
        {done ? <Image
            source={images.done}
            accessibilityLabel={DONE_TEXT}
            style={styles.done}
            resizeMode="contain"
            testID={`${testID}-done`}
          /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.heading}>{heading}</Text>
        {counts ? (
          <>
            <Text style={styles.sent}>{countTexts[0]}</Text>
            <Text style={styles.stored}>{countTexts[1]}</Text>
          </>
        ) : null}
        {lines.map((line, index) => (
          <Text key={index} style={styles.detail}>
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The texts sit beside the image while there is room for them, and go under it on a narrow or
  // zoomed screen, so no word is broken across lines.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  imageColumn: { width: 90, alignItems: 'center' },
  rowImage: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  done: { width: 22, height: 22, marginTop: 4 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 150, marginLeft: 12 },
  heading: { color: colors.BLUE, fontWeight: 'bold', fontSize: 16 },
  detail: { color: colors.BLACK, fontSize: 15 },
  sent: { color: colors.GREEN, fontWeight: 'bold', fontSize: 15 },
  stored: { color: colors.ORANGE, fontWeight: 'bold', fontSize: 15 },
  close: { alignItems: 'center', marginVertical: 16 },
  closeImage: { width: 64, height: 64 },
  closeText: { color: colors.BLACK, fontWeight: 'bold', marginTop: 4 },
  offline: { alignItems: 'center' },
  message: { textAlign: 'center', marginHorizontal: 16, marginBottom: 16 },
});
