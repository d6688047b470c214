/*
 * Lets the user fill in a safe-work analysis and stores it in the local database, keeping a draft
 * meanwhile. Each connectivity report refills the hazard choices from the local catalogue, and the
 * kept draft is loaded into the form once it is mounted. From then on every user change goes back
 * to the draft, until a submit passes the schema and hands the values to saveActa. The busy flag
 * and the message line are shared by these steps.
 */
import { yupResolver } from '@hookform/resolvers/yup';
import { useHeaderHeight } from '@react-navigation/elements';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SQLiteDatabase } from 'expo-sqlite';
import React, { useCallback, useEffect, useRef } from 'react';
import { Controller, useForm, type Control, type FieldErrors } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useConnectivity } from '../../kit/useConnectivity';
import { DropdownComponent } from '../../kit/DropdownComponent';
import { ScreenFrame } from '../../kit/ScreenFrame';
import { MessageLine } from '../../kit/MessageLine';
import { FormInput } from '../../kit/FormInput';
import { useFirstErrorScroll } from '../../kit/firstErrorScroll';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { ServiceHeader } from '../../kit/ServiceHeader';
import { buttonStyles } from '../../kit/styles';
import { useBusy, useSafeState } from '../../kit/useBusy';
import { useSinglePress } from '../../kit/useSinglePress';
import { log } from '../../log/log';
import type { HomeStackParamList } from '../../routes/routes';
import { entornoFields, SIMULTANEAS_HEADING, simultaneasFields, type AtsFormField } from './atsFormFields';
import { atsDraftOf, atsSchema, emptyAts, type AtsFormValues } from './atsSchema';
import { siNoItems, type TextItem } from './choices';
import { readLocalPeligros } from './readLocalPeligros';
import { saveActa } from './saveAts';
import { DatabaseGate } from '../shared/DatabaseGate';
import { leaveSavedForm } from '../shared/leaveSavedForm';
import { useServiceHeader } from '../shared/useServiceHeader';
import { DraftNotice } from '../shared/DraftNotice';
import { useFormDraft } from '../shared/useFormDraft';
import type { DraftValues } from '../../database/borradores';
import { failureText } from '../../api/request';

/** The fields in the order the form shows them, for the scroll to the first one in error. */
const fieldOrder = [...entornoFields, ...simultaneasFields].map((field) => field.name);

/** The screen of the route "ats": the safe-work analysis of the selected service. */
export function AtsScreen() {
  // The form is a component of its own so that its hooks run with a database already in hand.
  return <DatabaseGate>{(db) => <AtsForm db={db} />}</DatabaseGate>;
}

/**
 * Only field differs from one drawn field to the next; the rest is the same for the whole form.
 */
type FieldProps = {
  field: AtsFormField;
  control: Control<AtsFormValues>;
  errors: FieldErrors<AtsFormValues>;
  peligros: readonly TextItem[];
};

/**
 * Shares its name with the imported type, which lives only in type space, so the two do not clash.
 * The form's row around it reports the layout, not this component.
 */
function AtsFormField({ field, control, errors, peligros }: FieldProps) {
  // Validation runs on submit only, so a message stays while the user corrects the field, until
  // the next submit or a reset.
  const errorMessage = errors[field.name]?.message;
  if (field.kind === 'text') {
    return (
      <FormInput
        control={control}
        name={field.name}
        label={field.label}
        placeholder={field.placeholder}
        iconName={field.icon}
        errorMessage={errorMessage}
      />
    );
  }
  // Dropdowns have no text input to register, so Controller binds them; the bound field is renamed
  // to keep the descriptor reachable. The form's '' for "no choice" is passed as null, and
  // choosing NO puts '2' in the form. A hazard without an id has the value '', so choosing it
  // still fails the required check.
  return (
    <Controller
      control={control}
      name={field.name}
      render={({ field: bound }) => (
        <>
          <Text style={styles.caption}>{field.caption}</Text>
          <DropdownComponent
            testID={field.name}
            caption={field.caption}
            dataSel={field.kind === 'peligro' ? peligros : siNoItems}
            placeholder="--"
            value={bound.value === '' ? null : bound.value}
            onChange={(item) => bound.onChange(item.value)}
            errorMessage={errorMessage}
          />
        </>
      )}
    />
  );
}

function AtsForm({ db }: { db: SQLiteDatabase }) {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const route = useRoute();
  const [busy, setBusy] = useBusy(true);
  const [peligros, setPeligros] = useSafeState<TextItem[]>([]);
  const [message, setMessage] = useSafeState('');
  const { numSer, numEsta } = useServiceHeader();

  // The save asks for the connection after its insert has finished. A ref gives the state reported
  // last, where a value captured by the submit handler would be the one from the render of the
  // press.
  const connectedRef = useRef(true);
  const onReport = useCallback(
    (next: boolean) => {
      connectedRef.current = next;
      log.info('Estado de conexión:', next);
      // Runs for online and offline reports alike, since the catalogue is local. Nothing awaits
      // it: a failed read is caught and logged inside, and the earlier items stay.
      void readLocalPeligros(db, { setBusy, setItems: setPeligros, setMessage });
    },
    [db, setBusy, setMessage, setPeligros],
  );
  const connected = useConnectivity(true, onReport);

  // The header's height keeps a field scrolled to from hiding under it.
  const headerHeight = useHeaderHeight();
  // The names in fieldOrder must match those given to onLayoutOf below, or a field in error has no
  // measured position to scroll to.
  const { scrollRef, onLayoutOf, scrollToFirstError } = useFirstErrorScroll(fieldOrder, headerHeight);

  const { control, handleSubmit, formState, getValues, reset, watch } = useForm<AtsFormValues>({
    defaultValues: emptyAts,
    resolver: yupResolver(atsSchema),
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // A kept draft fills every field, the hazards and the yes/no answers with them.
  const applyDraft = useCallback((values: DraftValues) => reset(atsDraftOf(values)), [reset]);
  // saveActa deletes the draft under the same key 'ats'; the two must stay equal.
  const draft = useFormDraft(db, 'ats', applyDraft);

  // Taken out of the draft object so that the effect depends on the function alone; loading again
  // on a new draft object would overwrite what was typed since.
  const loadDraft = draft.load;
  useEffect(() => {
    void loadDraft().finally(() => setBusy(false));
  }, [loadDraft, setBusy]);

  // Every change chosen or typed is kept in the draft; values set by the form itself are not changes.
  useEffect(() => {
    const subscription = watch((_values, { type }) => {
      // The whole form is read here because the values handed to a watch callback are typed as
      // partial.
      if (type === 'change') draft.change(getValues());
    });
    // Without this, a rerun of the effect would leave the old subscription in place and one change
    // would be reported twice.
    return () => subscription.unsubscribe();
  }, [draft, getValues, watch]);

  // The form is emptied only after the draft is gone. When the discard fails, the typed values
  // stay on screen and the failure goes to the message line.
  const descartar = useSinglePress(async () => {
    try {
      await draft.discard();
    } catch (failure) {
      log.error('No se pudo descartar el borrador del ATS:', failure);
      setMessage(failureText(failure, 'message'));
      return;
    }
    reset(emptyAts);
  });

  const onSubmit = async (values: AtsFormValues) => {
    setMessage('');
    // Comes before the save because saveActa deletes the stored draft; a draft write after that
    // deletion would bring back values already saved.
    draft.cancel();
    const stored = await saveActa(db, values, {
      setBusy,
      setMessage,
      // Passed as a function, so it is answered at the moment saveActa chooses between sending and
      // the local confirmation.
      isConnected: () => connectedRef.current,
      goAcciones: () => leaveSavedForm(navigation, route.key),
    });
    // Not stored: the form stays, and so does its draft with what was typed last.
    if (!stored) draft.change(getValues());
  };

  // One save at a time, from the press through the validation to the end of the save.
  const enviar = useSinglePress(handleSubmit(onSubmit, scrollToFirstError));

  const fieldProps = { control, errors: formState.errors, peligros };
  return (
    <ScreenFrame busy={busy} scroll scrollRef={scrollRef} testID="ats-form">
      <ServiceHeader numSer={numSer} numEsta={numEsta} />
      <DraftNotice savedAt={draft.savedAt} onDiscard={() => descartar()} />
      {entornoFields.map((field) => (
        <View key={field.name} onLayout={onLayoutOf(field.name)}>
          <AtsFormField field={field} {...fieldProps} />
        </View>
      ))}
      <Text style={styles.heading}>{SIMULTANEAS_HEADING}</Text>
      {simultaneasFields.map((field) => (
        <View key={field.name} onLayout={onLayoutOf(field.name)}>
          <AtsFormField field={field} {...fieldProps} />
        </View>
      ))}
      {!connected && <OfflineBanner height="5%" />}
      <Pressable accessibilityRole="button" style={buttonStyles.orange} onPress={() => enviar()}>
        <Text style={buttonStyles.title}>Enviar</Text>
      </Pressable>
      <MessageLine text={message} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  caption: { width: '95%', alignSelf: 'center', marginTop: 6 },
  heading: { fontWeight: 'bold', textAlign: 'center', marginVertical: 10 },
});
