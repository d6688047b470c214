/*
 * Draws the start record form of the selected service and takes it from pre-fill to save. On
 * opening, readActa puts in the stored values first and a kept draft then overwrites them; later
 * edits go back into the draft. The two texts live in the form library, while the date is separate
 * state, so a submit passes the schema first and the date check second. saveActa then stores the
 * record and leaves the screen, or reports false and the form stays with its values.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { yupResolver } from '@hookform/resolvers/yup';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useConnectivity } from '../../kit/useConnectivity';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { FormInput } from '../../kit/FormInput';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { ServiceHeader } from '../../kit/ServiceHeader';
import { colors } from '../../palette/colors';
import { baseStyles, buttonStyles, TOUCH_TARGET } from '../../kit/styles';
import { useBusy, useMounted } from '../../kit/useBusy';
import { useSinglePress } from '../../kit/useSinglePress';
import { DatePicker, type DatePickerEvent } from '../../platform/DatePicker';
import { showDialog } from '../../platform/dialogs';
import { dateFromInputValue } from '../../platform/localDate';
import { log } from '../../log/log';
import type { HomeStackParamList } from '../../routes/routes';
import { actaDraftOf, actaSchema, emptyActa, type ActaFormValues } from './actaSchema';
import { dateText } from './dateText';
import { useServiceHeader } from '../shared/useServiceHeader';
import { readActa } from './readActa';
import { saveActa } from './saveActa';
import { DatabaseGate } from '../shared/DatabaseGate';
import { displayDate } from '../shared/dateDisplay';
import { leaveSavedForm } from '../shared/leaveSavedForm';
import { DraftNotice } from '../shared/DraftNotice';
import { useFormDraft } from '../shared/useFormDraft';
import type { DraftValues } from '../../database/borradores';

/**
 * The date is not part of actaSchema, so its absence is told in a dialog and not under a field.
 */
export const NO_DATE_TITLE = 'Error';
export const NO_DATE_MESSAGE = 'Debe seleccionar una fecha antes de continuar.';

/** The screen of the route "acta": the start record of the selected service. */
export function ActasScreen() {
  return <DatabaseGate>{(db) => <ActaForm db={db} />}</DatabaseGate>;
}

/**
 * Takes the database as a prop, so its hooks and effects have no case for a database that is still
 * opening.
 */
function ActaForm({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const route = useRoute();
  const mounted = useMounted();
  const [busy, setBusy] = useBusy(true);
  const { numSer, numEsta } = useServiceHeader();
  // Held as YYYY-MM-DD, with the empty string for no date. pickerDate is the day the picker opens
  // at: now at first, then the last day picked or restored.
  const [fecha, setFecha] = useState('');
  const [pickerDate, setPickerDate] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);

  // A save reads the connection after its insert, when the value from the render that started it
  // may be old. The ref gives the latest report; the state returned below only drives the banner.
  const connectedRef = useRef(false);
  const onReport = useCallback((next: boolean) => {
    connectedRef.current = next;
  }, []);
  const connected = useConnectivity(false, onReport);

  // Both modes are onSubmit, so a message stays while the user corrects the field and is judged
  // again at the next press.
  const { control, handleSubmit, setValue, getValues, reset, watch, formState } = useForm<ActaFormValues>({
    defaultValues: emptyActa,
    resolver: yupResolver(actaSchema),
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // Refreshed on every render, so the watch callback below saves the current date and not the one
  // it saw when it subscribed.
  const fechaRef = useRef(fecha);
  fechaRef.current = fecha;
  const setFechaOf = useCallback((text: string) => {
    setFecha(text);
    // An empty or unreadable text gives no day, and the picker then keeps the day it had.
    const day = dateFromInputValue(text);
    if (day !== undefined) setPickerDate(day);
  }, []);

  // A kept draft fills the form over the stored record's values.
  const applyDraft = useCallback(
    (values: DraftValues) => {
      // Reading the draft may end after the user has left, when there is no form to fill any more.
      if (!mounted.current) return;
      const draft = actaDraftOf(values);
      setValue('responsable', draft.responsable);
      setValue('cargo', draft.cargo);
      setFechaOf(draft.fecha);
    },
    [mounted, setFechaOf, setValue],
  );
  const draft = useFormDraft(db, 'acta', applyDraft);

  // The order matters: the draft is loaded only after the stored record has been read, so unsaved
  // typing wins. readActa catches its own failures, so the draft is loaded even when that read
  // fails.
  useEffect(() => {
    setBusy(true);
    readActa(db, {
      setBusy,
      setValue: (field, value) => {
        if (mounted.current) setValue(field, value);
      },
    })
      .then(draft.load)
      .finally(() => setBusy(false));
    setBusy(false);
  }, [db, draft.load, mounted, setBusy, setValue]);

  // Every change typed is kept in the draft; values set by the form itself are not changes.
  useEffect(() => {
    const subscription = watch((_values, { type }) => {
      if (type === 'change') draft.change({ ...getValues(), fecha: fechaRef.current });
    });
    return () => subscription.unsubscribe();
  }, [draft, getValues, watch]);

  const showDatepicker = () => setPickerOpen(true);

  const onChangeDate = (_event: DatePickerEvent, picked?: Date) => {
    setPickerOpen(false);
    // A dismissal brings no day: the picker closes, and the date and the draft stay as they are.
    if (picked === undefined) return;
    const text = dateText(picked);
    setFecha(text);
    setPickerDate(picked);
    // Passes the new text directly, because fecha still holds the old value until the next render.
    draft.change({ ...getValues(), fecha: text });
  };

  // The form is emptied only once the draft is gone. If the removal fails, the typed values stay
  // and the failure is logged.
  const descartar = useSinglePress(async () => {
    try {
      await draft.discard();
    } catch (failure) {
      log.error('No se pudo descartar el borrador del acta:', failure);
      return;
    }
    // Back to empty fields, not to the values pre-filled from the stored record.
    reset(emptyActa);
    setFecha('');
  });

  // Runs only when both fields have passed the schema, so a missing date is reported after the
  // field messages are cleared.
  const onSubmit = async (values: ActaFormValues) => {
    if (fecha === '') {
      showDialog(NO_DATE_TITLE, NO_DATE_MESSAGE);
      return;
    }
    // Comes before the save because saveActa deletes the draft; typing still waiting to be kept
    // should not bring it back.
    draft.cancel();
    const stored = await saveActa(db, { ...values, fecha }, {
      setBusy,
      isConnected: () => connectedRef.current,
      goAcciones: () => leaveSavedForm(navigation, route.key),
    });
    // Not stored: the form stays, and so does its draft with what was typed last.
    if (!stored) draft.change({ ...getValues(), fecha });
  };

  // One save at a time, from the press through the validation to the end of the save.
  const enviar = useSinglePress(handleSubmit(onSubmit));

  // Stored as YYYY-MM-DD, read as DD/MM/AAAA.
  const shownFecha = displayDate(fecha);

  // A date that displays as nothing falls back to the placeholder, in the accessible label as well
  // as in the text. The picker is mounted only while open, so each opening starts from the current
  // pickerDate.
  return (
    <ScreenFrame busy={busy} scroll testID="acta-form">
      <ServiceHeader numSer={numSer} numEsta={numEsta} />
      <DraftNotice savedAt={draft.savedAt} onDiscard={() => descartar()} />
      <FormInput
        control={control}
        name="responsable"
        label="Responsable"
        placeholder="Responsable"
        iconName="user"
        errorMessage={formState.errors.responsable?.message}
      />
      <FormInput control={control} name="cargo" label="Cargo" iconName="book" errorMessage={formState.errors.cargo?.message} />
      <Text style={styles.dateLabel}>Fecha de apertura-</Text>
      {/* One control: a button that shows the picked day, not an input inside a button. */}
      <Pressable
        testID="date-field"
        accessibilityRole="button"
        accessibilityLabel={shownFecha ? `Fecha de apertura: ${shownFecha}` : 'Fecha de apertura'}
        onPress={showDatepicker}
        style={styles.dateField}
      >
        <FontAwesome aria-hidden name="calendar" size={17} color="orange" style={styles.dateIcon} />
        <Text testID="date-value" style={[baseStyles.myText, shownFecha ? styles.dateText : styles.datePlaceholder]}>
          {shownFecha || 'Fecha de apertura'}
        </Text>
      </Pressable>
      {pickerOpen && <DatePicker value={pickerDate} onChange={onChangeDate} />}
      {!connected && <OfflineBanner />}
      <Pressable accessibilityRole="button" style={buttonStyles.orange} onPress={() => enviar()}>
        <Text style={buttonStyles.title}>ENVIAR</Text>
      </Pressable>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  dateLabel: { width: '95%', alignSelf: 'center', fontWeight: 'bold', marginTop: 6, marginBottom: 4 },
  dateField: {
    width: '95%',
    alignSelf: 'center',
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.UNDERLINE,
    marginBottom: 6,
  },
  dateIcon: { width: 24, textAlign: 'center', marginRight: 6 },
  dateText: { color: colors.BLACK },
  datePlaceholder: { color: colors.DARKGRAY },
});
