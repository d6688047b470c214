/*
 * Drives the start record form through the rendered app, against a real SQL table and a test
 * server, and checks both what the user sees and what is stored. The helpers open the form, type,
 * pick a day and press ENVIAR; the tests then wait for a field message, a dialog or a route before
 * they read the table. Dialogs and picker openings are recorded in shared lists, so a test can
 * also assert that something did not appear. The cases go from validation over the date field and
 * pre-fill to saving offline and online, a failed insert and the navigation stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { HomeRoutes } from '../../routes/routes';
import { seedActa } from '../../test-utils/database';
import { demoKeys, demoOf, type Demo } from '../../test-utils/demo';
import { pressDialogButton, recordDialogs, type ShownDialog } from '../../test-utils/dialogs';
import { setConnected } from '../../test-utils/netinfo';
import { answerDatePick, platformCalls } from '../../test-utils/platformMocks';
import { closeApp, currentRoute, fieldWorkStack, navigateTo, navigationRef, renderApp, settle, waitForIdle, waitForRoute } from '../../test-utils/renderScreen';
import { failNextStatement } from '../../test-utils/sqliteAdapter';
import { screenTest } from '../../test-utils/screenTest';

/**
 * The server and the database are reached through functions, called inside hooks and tests and not
 * while this module loads. With withLevel each log line starts with its level, as in "error No se
 * pudo guardar el acta", which the failed insert test matches by prefix.
 */
const { server, db, lines: logLines, render } = screenTest({ log: { withLevel: true } });

/** The demo technician and their services, as the stand-in server knows them. */
let demo: Demo;
beforeAll(async () => {
  demo = await demoOf(server());
});

let dialogs: ShownDialog[];
// A new recording for each test keeps the indexes and lengths checked below counting from zero.
beforeEach(() => {
  dialogs = recordDialogs();
});

/**
 * Opens the app directly on the acta route with the demo user's keys, which select the first demo
 * service. The form is drawn only once the database gate hands over its database, so the helper
 * waits for it and returns queries limited to the form.
 */
async function openForm() {
  await render(HomeRoutes.acta, { keys: demoKeys(demo) });
  await waitFor(() => expect(screen.getByTestId('acta-form')).toBeOnTheScreen());
  return within(screen.getByTestId('acta-form'));
}

type Form = Awaited<ReturnType<typeof openForm>>;

/**
 * Replaces the whole text of the field, as one change event; it does not append to what a pre-fill
 * or an earlier call left there.
 */
function type(form: Form, field: 'responsable' | 'cargo', text: string) {
  fireEvent.changeText(form.getByTestId(`input-${field}`), text);
}

/**
 * Picks a day, or dismisses the picker when given null. The answer must be set before the press,
 * because the mocked dialog replies as soon as it opens.
 */
async function pickDate(form: Form, picked: Date | null) {
  answerDatePick(picked);
  // Counted before the press, so a second pick in the same test waits for its own opening and is
  // not satisfied by the first one.
  const opened = platformCalls.datePicker.length;
  await act(async () => {
    fireEvent.press(form.getByLabelText(/^Fecha de apertura/));
  });
  await waitFor(() => expect(platformCalls.datePicker.length).toBeGreaterThan(opened));
}

/**
 * Resolving means that the press was handled, not that a save has ended: validation and storage
 * are asynchronous, so callers go on to wait for a message, a dialog or a route.
 */
async function submit(form: Form) {
  await act(async () => {
    fireEvent.press(form.getByText('ENVIAR'));
  });
}

/**
 * Gives null when the field has no error line, so a test can compare one value for both the
 * refused and the accepted case.
 */
function errorOf(form: Form, field: 'responsable' | 'cargo'): string | null {
  const line = form.queryByTestId(`input-${field}-error`);
  return line ? String(line.props.children) : null;
}

/**
 * The columns are named so that whole rows can be compared without the generated id, and ordering
 * by id gives the order of insertion.
 */
const actaRows = () =>
  db().getAllAsync<Record<string, unknown>>('SELECT idServ, responsable, cargo, idUsu, fecha, estado FROM actas_new ORDER BY id');

describe('ActasScreen validation', () => {
  // No row picks a date. The empty dialog list therefore shows that the date is asked for only
  // after both fields pass, since the submit handler does not run while the schema reports an
  // error.
  it.each([
    { responsable: '', cargo: '', responsableError: 'Nombre del responsable es obligatorio', cargoError: 'El cargo es obligatorio' },
    { responsable: 'Ana', cargo: '', responsableError: null, cargoError: 'El cargo es obligatorio' },
    { responsable: '', cargo: 'Jefe', responsableError: 'Nombre del responsable es obligatorio', cargoError: null },
  ])('responsable "$responsable", cargo "$cargo": field messages only, no date alert', async (row) => {
    const form = await openForm();
    type(form, 'responsable', row.responsable);
    type(form, 'cargo', row.cargo);
    await submit(form);
    // Validation is asynchronous, so the first message is waited for; both fields are judged in
    // the same pass, so the second can be read at once.
    await waitFor(() => expect(errorOf(form, 'responsable')).toBe(row.responsableError));
    expect(errorOf(form, 'cargo')).toBe(row.cargoError);
    expect(dialogs).toEqual([]);
    await closeApp();
    expect(await actaRows()).toEqual([]);
  });

  // The server takes 10.000 characters of a text, counted as UTF-16 code units: an emoji counts two.
  it.each([
    { field: 'cargo', text: 'x'.repeat(10001), error: "El campo 'Cargo' admite como máximo 10.000 caracteres y tiene 10.001. Acórtelo para poder guardarlo." },
    {
      field: 'responsable',
      text: `${'x'.repeat(9999)}🦺`,
      error: "El campo 'Nombre del responsable' admite como máximo 10.000 caracteres y tiene 10.001. Acórtelo para poder guardarlo.",
    },
    { field: 'cargo', text: 'x'.repeat(10000), error: null },
  ] as const)('a $field of $text.length code units is refused as the server would refuse it, or taken', async (row) => {
    // The emoji row has 10,000 visible characters, but 9,999 plus 2 code units make a length of
    // 10,001, one over the limit. The last row, at exactly 10,000, is the longest text that
    // passes.
    const form = await openForm();
    type(form, 'responsable', 'Ana');
    type(form, 'cargo', 'Jefe');
    // Typed last, so the long text replaces "Ana" or "Jefe" while the other field keeps a valid
    // value and cannot cause an error of its own.
    type(form, row.field, row.text);
    await submit(form);
    if (row.error === null) {
      // Past the form's checks: the date is asked for next.
      await waitFor(() => expect(dialogs).toHaveLength(1));
      expect(errorOf(form, row.field)).toBeNull();
      // Answered, so that no dialog is left waiting for the next test's turn.
      await pressDialogButton(dialogs, dialogs[0].buttons[0].text ?? '');
    } else {
      await waitFor(() => expect(errorOf(form, row.field)).toBe(row.error));
      expect(dialogs).toEqual([]);
    }
    await closeApp();
    expect(await actaRows()).toEqual([]);
  });

  it('keeps messages until the next submit, then asks for the date once both fields pass (blanks pass)', async () => {
    const form = await openForm();
    await submit(form);
    await waitFor(() => expect(errorOf(form, 'cargo')).toBe('El cargo es obligatorio'));

    type(form, 'responsable', '   ');
    type(form, 'cargo', 'Jefe de patio');
    // Read straight after typing, without a wait: both fields now hold text, yet the old messages
    // stay because the form validates again on submit only.
    expect(errorOf(form, 'responsable')).toBe('Nombre del responsable es obligatorio');
    expect(errorOf(form, 'cargo')).toBe('El cargo es obligatorio');

    await submit(form);
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({ title: 'Error', message: 'Debe seleccionar una fecha antes de continuar.' });
    expect(errorOf(form, 'responsable')).toBeNull();
    expect(errorOf(form, 'cargo')).toBeNull();
    // Three blanks pass as a name and stay in the input as typed; validation does not trim what
    // the form holds.
    expect(form.getByTestId('input-responsable').props.value).toBe('   ');
    expect(currentRoute()).toBe('acta');
    await closeApp();
    expect(await actaRows()).toEqual([]);
  });
});

describe('ActasScreen date field', () => {
  it('shows a late-evening pick as its local day and reopens at the picked day; a dismissal changes nothing', async () => {
    const form = await openForm();
    expect(form.getByTestId('date-value')).toHaveTextContent('Fecha de apertura');

    // 22:30 on 9 January in Bogota is 03:30 on 10 January in UTC, so a date text taken from the
    // UTC day would show 10/01/2024 here.
    const picked = new Date(2024, 0, 9, 22, 30);
    await pickDate(form, picked);
    await waitFor(() => expect(form.getByTestId('date-value')).toHaveTextContent('09/01/2024'));
    expect(platformCalls.datePicker[0].openedAt.getTime()).toBeGreaterThan(picked.getTime()); // first opening: now

    await pickDate(form, null);
    // The picker reopens at the very moment picked, time of day included, because the form keeps
    // the picked Date next to its text.
    expect(platformCalls.datePicker[1].openedAt.getTime()).toBe(picked.getTime());
    expect(form.getByTestId('date-value')).toHaveTextContent('09/01/2024');
  });

  it('offers only the days of 1900 to 2100, and takes no other day the dialog might report', async () => {
    const form = await openForm();
    // A three-digit year is taken literally by the Date constructor, so this is the year 999 and
    // lies far below the range.
    await pickDate(form, new Date(999, 11, 31, 12, 0));
    expect(platformCalls.datePicker[0].range).toEqual([new Date(1900, 0, 1).getTime(), new Date(2100, 11, 31).getTime()]);
    expect(form.getByTestId('date-value')).toHaveTextContent('Fecha de apertura');
    // Noon on the last day is twelve hours past the upper limit, which is that day's midnight. It
    // must still be accepted, so the limits hold for days and not for moments.
    await pickDate(form, new Date(2100, 11, 31, 12, 0));
    await waitFor(() => expect(form.getByTestId('date-value')).toHaveTextContent('31/12/2100'));
  });
});

describe('ActasScreen pre-fill', () => {
  it('takes responsable and cargo of the last stored acta of the service, and no date', async () => {
    await seedActa(db(), { idServ: demo.services[0].id, responsable: 'Primero', cargo: 'Cargo uno' });
    await seedActa(db(), { idServ: demo.services[0].id, responsable: 'Segundo', cargo: 'Cargo dos' });
    // Stored last of all, but for another service: it must not win over "Segundo", the last row of
    // the selected one.
    await seedActa(db(), { idServ: demo.services[1].id, responsable: 'Otro servicio', cargo: 'Otro' });
    const form = await openForm();
    await waitFor(() => expect(form.getByTestId('input-responsable').props.value).toBe('Segundo'));
    expect(form.getByTestId('input-cargo').props.value).toBe('Cargo dos');
    expect(form.getByTestId('date-value')).toHaveTextContent('Fecha de apertura');
    // The pre-fill sets values without validating them, so no message may appear before the first
    // submit.
    expect(errorOf(form, 'responsable')).toBeNull();
  });
});

describe('ActasScreen save', () => {
  // The date is picked before the submit, since without one the form would stop at its dialog. The
  // default values end up as one row with fecha 2024-03-05.
  async function fillAndSubmit(form: Form, responsable = 'Ana Ruiz', cargo = 'Jefe de estación') {
    type(form, 'responsable', responsable);
    type(form, 'cargo', cargo);
    await pickDate(form, new Date(2024, 2, 5, 8, 0));
    await submit(form);
  }

  it('offline: stores the row with estado 0, confirms the local save, opens acciones, sends nothing', async () => {
    // Set before the form opens, so that the screen starts offline and its banner is there from
    // the beginning.
    setConnected(false);
    const form = await openForm();
    expect(form.getByTestId('offline-banner')).toBeOnTheScreen();
    await fillAndSubmit(form);

    await waitForRoute('acciones');
    expect(screen.getByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeOnTheScreen();
    expect(await actaRows()).toEqual([
      { idServ: demo.services[0].id, responsable: 'Ana Ruiz', cargo: 'Jefe de estación', idUsu: demo.idUsu, fecha: '2024-03-05', estado: 0 },
    ]);
    // Requests are counted per path, and a path that was not called has no entry, hence undefined
    // and not zero.
    expect((await server().requests())['serviciosactas/store']).toBeUndefined();
  });

  it('online: opens acciones without waiting, sends the pending actas of every service, flashes per confirmed item', async () => {
    // A pending acta of a second service: the save must send this one too, not just the record it
    // has stored itself.
    await seedActa(db(), { idServ: demo.services[1].id, idUsu: demo.idUsu, responsable: 'Pendiente', cargo: 'Otro', fecha: '2024-02-01' });
    // The delay keeps the reply away long enough to see the visit actions open while the server
    // has no acta yet. Without it the upload could finish first and the check would prove nothing.
    await server().setFault({ path: 'serviciosactas/store', delayMs: 400 });
    const form = await openForm();
    expect(form.queryByTestId('offline-banner')).toBeNull();
    await fillAndSubmit(form);

    // The visit actions are open while the reply is still on its way.
    await waitFor(() => expect(currentRoute()).toBe('acciones'));
    await act(async () => expect(await server().records('actas')).toEqual([]));
    expect(screen.queryByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeNull();

    await waitFor(async () => expect(await server().records('actas')).toHaveLength(2));
    await waitFor(() => expect(screen.getByText('ACTA ENVIADA DE FORMA CORRECTA')).toBeOnTheScreen());
    // The estado changes from 0 to 1 only after the server's reply, so it is waited for separately
    // from the server's own records.
    await waitFor(async () => expect((await actaRows()).map((row) => row.estado)).toEqual([1, 1]));
    // The visit hub in view follows: its own start record now counts as sent.
    await waitFor(() => expect(within(screen.getByTestId('row-acta')).getByText('Enviados: (1)')).toBeOnTheScreen());
    await settle();
    const stored = await server().records<Record<string, unknown>>('actas');
    // The order of arrival is left open. With the length of two checked above, containing both
    // objects means there is nothing else.
    expect(stored.map(({ idServ, responsable, cargo, fecha }) => ({ idServ, responsable, cargo, fecha }))).toEqual(
      expect.arrayContaining([
        { idServ: demo.services[1].id, responsable: 'Pendiente', cargo: 'Otro', fecha: '2024-02-01' },
        { idServ: demo.services[0].id, responsable: 'Ana Ruiz', cargo: 'Jefe de estación', fecha: '2024-03-05' },
      ]),
    );
  });

  it('a failing insert clears busy, shows nothing, stays, and keeps the values for another submit', async () => {
    setConnected(false);
    const form = await openForm();
    // Only one statement fails, so the second submit further down reaches the table normally.
    failNextStatement(/INSERT INTO actas_new/);
    await fillAndSubmit(form, 'Ana', 'Jefe');
    await waitFor(() => expect(logLines.some((line) => line.startsWith('error No se pudo guardar el acta'))).toBe(true));
    await waitForIdle();
    const again = within(screen.getByTestId('acta-form'));
    expect(currentRoute()).toBe('acta');
    expect(screen.queryByText('ACTA ALMACENADA DE FORMA CORRECTA')).toBeNull();
    expect(again.getByTestId('input-responsable').props.value).toBe('Ana');
    expect(again.getByTestId('date-value')).toHaveTextContent('05/03/2024');
    expect(await actaRows()).toEqual([]);

    // Submitted without typing or picking again: the single row stored afterwards shows that the
    // fields and the date all survived the failure.
    await submit(again);
    await waitForRoute('acciones');
    expect(await actaRows()).toHaveLength(1);
  });
});

describe('ActasScreen send control and stack', () => {
  it('two presses on ENVIAR in the same tick store one row', async () => {
    setConnected(false);
    const form = await openForm();
    type(form, 'responsable', 'Ana Ruiz');
    type(form, 'cargo', 'Jefe');
    await pickDate(form, new Date(2024, 2, 5, 8, 0));
    // Both presses happen before the screen can render again, so a disabled state drawn after the
    // first would come too late. The guard has to refuse the second press by itself.
    await act(async () => {
      const button = form.getByText('ENVIAR');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitForRoute('acciones');
    // The hub has drawn the stored record.
    await waitFor(() => expect(screen.getByText('Resp: Ana Ruiz')).toBeOnTheScreen());
    expect(await actaRows()).toHaveLength(1);
  });

  it.each(['Acciones', 'acciones'] as const)(
    'saved from the hub opened as "%s": the form and that hub leave the stack, and back leads to the services list',
    async (hub) => {
      setConnected(false);
      await renderApp({ keys: demoKeys(demo) });
      // Opened one by one to build a real stack of home, Servicios, hub and form. Opening the form
      // directly would leave no earlier hub to remove.
      for (const route of ['Servicios', hub, 'acta'] as const) {
        await navigateTo(route);
      }
      const form = within(await screen.findByTestId('acta-form'));
      type(form, 'responsable', 'Ana Ruiz');
      type(form, 'cargo', 'Jefe');
      await pickDate(form, new Date(2024, 2, 5, 8, 0));
      await submit(form);

      // The result is the same for both hub routes: one acciones screen on top of Servicios, with
      // neither the old hub nor the form beneath it.
      await waitFor(() => expect(fieldWorkStack()).toEqual(['home', 'Servicios', 'acciones']));
      await act(async () => navigationRef.goBack());
      await waitForRoute('Servicios');
      expect(fieldWorkStack()).toEqual(['home', 'Servicios']);
      expect(screen.queryByTestId('acta-form')).toBeNull();
      expect(await actaRows()).toHaveLength(1);
    },
  );
});
