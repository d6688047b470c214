// Drafts of the start record and the analysis: what is typed survives a restart of the app over
// the same database file, comes back field for field with the hazards chosen, goes when the
// record is saved or the draft discarded, and is written at once when the app leaves the
// foreground.
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { replacePeligros } from '../../database/peligros';
import { HomeRoutes, type HomeRouteName } from '../../routes/routes';
import { writeKey } from '../../session/storedKeys';
import { demoKeys, demoOf, type Demo } from '../../test-utils/demo';
import { setConnected } from '../../test-utils/netinfo';
import { settle, waitForIdle } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';
import { DISCARD_DRAFT } from './DraftNotice';
import { draftLine } from './draftLine';

const { server, db, render } = screenTest();

/**
 * The mocked picker reads this when it opens, so a test can set the date after rendering. The
 * "mock" prefix matters: Jest hoists the factory above the imports and refuses references to
 * outside variables named otherwise.
 */
const mockDatePicker = { answer: null as Date | null };
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => ({
  __esModule: true,
  default: {
    open: async () => {
      const answer = mockDatePicker.answer;
      // A null answer acts as the user closing the picker; a date is handed over as its timestamp
      // with no offset added.
      return answer ? { action: 'dateSetAction', timestamp: answer.getTime(), utcOffset: 0 } : { action: 'dismissedAction' };
    },
    dismiss: async () => true,
  },
}));

let demo: Demo;
beforeAll(async () => {
  demo = await demoOf(server());
});

beforeEach(async () => {
  // Offline: nothing is sent, and the home screen keeps the hazards stored here.
  setConnected(false);
  // The ids matter later: the saved analysis stores '5' for "Trabajo en alturas" and '4' for
  // "Riesgo eléctrico", not the names.
  await replacePeligros(db(), [
    { id: 4, nombre: 'Riesgo eléctrico' },
    { id: 5, nombre: 'Trabajo en alturas' },
  ]);
});

/** A draft line as the form shows it: "Borrador del 12/05/2026 10:42". */
const DRAFT_LINE = /^Borrador del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

/**
 * Opens a screen with the demo keys and waits until it is idle, so a stored draft has been applied
 * before a test looks at the fields. The result keeps what render returned, including the
 * `unmount` that the restart tests use, and adds `form`, whose queries see only that form.
 */
async function open(route: HomeRouteName, testID: string) {
  const rendered = await render(route, { keys: demoKeys(demo) });
  await waitForIdle();
  return { ...rendered, form: within(screen.getByTestId(testID)) };
}

const openAts = () => open(HomeRoutes.ats, 'ats-form');
const openActa = () => open(HomeRoutes.acta, 'acta-form');

type Form = Awaited<ReturnType<typeof openAts>>['form'];

/**
 * Replaces the whole text in one change event rather than key by key.
 */
function type(form: Form, field: string, text: string) {
  fireEvent.changeText(form.getByTestId(`input-${field}`), text);
}

/**
 * Presses the dropdown, then the label in its list. The list is looked up on the whole screen, not
 * inside the form, and by its own test id, because both hazard dropdowns offer the same names.
 */
async function choose(form: Form, field: string, label: string) {
  const user = userEvent.setup();
  await user.press(form.getByTestId(field));
  await user.press(within(screen.getByTestId(`${field} flatlist`)).getByText(label));
}

const valueOf = (form: Form, field: string) => form.getByTestId(`input-${field}`).props.value as string;
/** Whether the dropdown of `field` shows `label` (its placeholder "--" when nothing is chosen). */
const shows = (form: Form, field: string, label: string) => within(form.getByTestId(field)).queryByText(label) !== null;

/** Waits until the draft has been written: the form then shows its line. */
async function draftWritten(form: Form) {
  // On a form that opened without a draft, this line can only come from a write that went through.
  // On a reopened draft it is there from the start and proves no new write.
  await waitFor(() => expect(form.getByText(DRAFT_LINE)).toBeOnTheScreen());
}

/**
 * Reads the table directly, so a test can tell a removed row from a form that merely looks empty.
 */
const drafts = () => db().getAllAsync<{ formulario: string; idServ: string; valores: string }>('SELECT formulario, idServ, valores FROM borradores');

/** Half an analysis: some texts, both hazards, one yes/no answer. */
async function fillHalfAnalysis(form: Form) {
  // The double quotes here and the emoji below check that the text survives being stored and read
  // back unchanged.
  type(form, 'a_zona', 'Zona de tanques "norte"');
  await choose(form, 'a_peligro', 'Trabajo en alturas');
  type(form, 'a_consecuencia', 'Quemaduras 🔥');
  await choose(form, 'a_seguro', 'NO');
  await choose(form, 'o_peligro', 'Riesgo eléctrico');
}

function expectHalfAnalysis(form: Form) {
  expect(valueOf(form, 'a_zona')).toBe('Zona de tanques "norte"');
  expect(valueOf(form, 'a_consecuencia')).toBe('Quemaduras 🔥');
  expect(shows(form, 'a_peligro', 'Trabajo en alturas')).toBe(true);
  expect(shows(form, 'a_seguro', 'NO')).toBe(true);
  expect(shows(form, 'o_peligro', 'Riesgo eléctrico')).toBe(true);
  // Fields left alone must come back as empty strings, and the untouched dropdown with its
  // placeholder, so a partial draft fills in nothing of its own.
  for (const field of ['a_medidas', 'o_operaciones', 'o_medidas', 'analisis']) expect(valueOf(form, field)).toBe('');
  expect(shows(form, 'o_seguro', '--')).toBe(true);
}

describe('drafts', () => {
  it('an analysis half filled comes back after a restart, field for field, hazards included; another service opens empty', async () => {
    const first = await openAts();
    expect(first.form.queryByText(DRAFT_LINE)).toBeNull();
    await fillHalfAnalysis(first.form);
    await draftWritten(first.form);
    first.unmount();

    // A new start of the app: a new provider over the same database file.
    const second = await openAts();
    expectHalfAnalysis(second.form);
    expect(second.form.getByText(DRAFT_LINE)).toBeOnTheScreen();
    expect(second.form.getByText(DISCARD_DRAFT)).toBeOnTheScreen();
    second.unmount();

    // One draft per form and service: the next service has none.
    await writeKey('id', String(demo.services[1].id));
    const other = await render(HomeRoutes.ats);
    await waitForIdle();
    const otherForm = within(screen.getByTestId('ats-form'));
    expect(valueOf(otherForm, 'a_zona')).toBe('');
    expect(otherForm.queryByText(DRAFT_LINE)).toBeNull();
    other.unmount();
  });

  it('a start record comes back after a restart with its opening date', async () => {
    const first = await openActa();
    type(first.form, 'responsable', 'Ana Ruiz');
    // Months count from 0, so 4 is May and the form must show 12/05/2026.
    mockDatePicker.answer = new Date(2026, 4, 12, 10, 42);
    await act(async () => {
      fireEvent.press(first.form.getByLabelText(/^Fecha de apertura/));
    });
    await draftWritten(first.form);
    first.unmount();

    const second = await openActa();
    expect(valueOf(second.form, 'responsable')).toBe('Ana Ruiz');
    expect(valueOf(second.form, 'cargo')).toBe('');
    expect(second.form.getByTestId('date-value').props.children).toBe('12/05/2026');
  });

  it('the draft line shows the local day and minute of the last write', async () => {
    // Seconds are cut off, not rounded: 10:42:59 stays 10:42. The next case checks the zero
    // padding of day, month, hour and minute.
    expect(draftLine(new Date(2026, 4, 12, 10, 42, 59).getTime())).toBe('Borrador del 12/05/2026 10:42');
    expect(draftLine(new Date(2026, 0, 3, 7, 5).getTime())).toBe('Borrador del 03/01/2026 07:05');
  });

  it('going to the background writes what was typed at once', async () => {
    // Collects the listeners instead of registering them, so the test can send the state change
    // itself. The spy must be in place before the form opens, since listeners added earlier would
    // be missed.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    const { form } = await openAts();
    type(form, 'a_zona', 'Muelle');
    // The writer's wait is still running, so the row found after the background event comes from
    // the flush and not from the timer.
    expect(await drafts()).toEqual([]);
    await act(async () => {
      for (const listener of listeners) listener('background');
    });
    await settle();
    expect(await drafts()).toEqual([{ formulario: 'ats', idServ: String(demo.services[0].id), valores: expect.stringContaining('"a_zona":"Muelle"') }]);
  });

  it('a saved analysis removes its draft: opened again, the form is empty', async () => {
    const first = await openAts();
    await fillHalfAnalysis(first.form);
    // Fills what `fillHalfAnalysis` leaves open, so that the form can be submitted complete.
    for (const field of ['a_medidas', 'o_operaciones', 'o_medidas', 'analisis']) type(first.form, field, `Texto de ${field}`);
    await choose(first.form, 'o_seguro', 'SI');
    await act(async () => {
      fireEvent.press(first.form.getByText('Enviar'));
    });
    await settle();
    // The choices are stored as text codes: the hazards by their id, NO as '2' and SI as '1'.
    expect(await db().getAllAsync('SELECT a_zona, a_peligro, o_peligro, a_seguro, o_seguro FROM ats_new')).toEqual([
      { a_zona: 'Zona de tanques "norte"', a_peligro: '5', o_peligro: '4', a_seguro: '2', o_seguro: '1' },
    ]);
    // The phone is offline here, so the draft goes once the record is stored locally, without
    // waiting for it to be sent.
    expect(await drafts()).toEqual([]);
    first.unmount();

    const second = await openAts();
    expect(valueOf(second.form, 'a_zona')).toBe('');
    expect(shows(second.form, 'a_peligro', '--')).toBe(true);
    expect(second.form.queryByText(DRAFT_LINE)).toBeNull();
  });

  it('"Descartar borrador" empties the form and removes the draft', async () => {
    const first = await openAts();
    await fillHalfAnalysis(first.form);
    await draftWritten(first.form);
    first.unmount();

    // Discards from a reopened form, so the values being emptied are those loaded from the
    // database, not ones typed in this session.
    const { form } = await openAts();
    await act(async () => {
      fireEvent.press(form.getByText(DISCARD_DRAFT));
    });
    await settle();
    expect(valueOf(form, 'a_zona')).toBe('');
    expect(shows(form, 'a_peligro', '--')).toBe(true);
    expect(shows(form, 'a_seguro', '--')).toBe(true);
    expect(form.queryByText(DRAFT_LINE)).toBeNull();
    // An empty form alone would not show that the row is gone; left behind, it would return at the
    // next opening.
    expect(await drafts()).toEqual([]);
  });
});
