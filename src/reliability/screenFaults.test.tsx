// The screens that send records or act on the server, under a representative set of faults: the
// screen shows what it should (its message line, no success banner, no navigation that is not
// due), a record's row stays pending and the server holds no copy; once the fault is cleared the
// next batch (or the user's next try) delivers it exactly once.
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { SQLiteDatabase } from 'expo-sqlite';
import FlashMessage from 'react-native-flash-message';

import * as requestLayer from '../api/request';
import { replaceSettings } from '../api/settings';
import { replacePeligros } from '../database/peligros';
import { DELETE_FAILED_PREFIX, LIST_FAILED_PREFIX } from '../screens/files/archivos';
import { GRAFICA_REFUSED_PREFIX, GRAFICA_SENT_TEXT, TABLA_REFUSED_PREFIX, TABLA_SENT_TEXT } from '../screens/import/enviar';
import { HomeRoutes, type HomeRouteName } from '../routes/routes';
import type { StoredKey } from '../session/storedKeys';
import { demoUserId, type FaultRule, type RecordKind } from '../test-utils/standInProcess';
import { estadosOf, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { pressDialogButton, recordDialogs, type ShownDialog } from '../test-utils/dialogs';
import { answerDatePick, answerDocumentPick, answerImagePick } from '../test-utils/platformMocks';
import { keysFor } from '../test-utils/keys';
import { currentRoute, navigateTo, navigationRef, renderScreen, settle, waitForIdle, waitForRoute } from '../test-utils/renderScreen';
import { screenTest } from '../test-utils/screenTest';
import { goSubirActa, goSubirAts, goSubirImagenes, type UploadFeedback } from '../upload';

const { server, db: appDb, lines } = screenTest();

/** A real 1x1 JPEG, bare base64 as the photo picker gives it. */
const JPEG = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
const DATALOGGER_FILE = '{"Body":[{"t":"10:00","v":[1.5,20]},{"t":"10:01","v":[1.6,21]}]}';
const SHORT_LIMIT_MS = 250;
const SLOW_REPLY_MS = 800;
const KIND = 1;

/**
 * What a fault leaves in a message line: a rejection's `error` field or its text in the
 * technician's words, or the reason given by a reply that confirmed nothing.
 */
type Line = { exact: string } | 'failure text' | { reason: string };

interface Fault {
  name: string;
  rule: Omit<FaultRule, 'path'>;
  errorLine: Line;
  /** A rejection (logged by the screens that only log), or a reply that confirmed nothing. */
  rejected: boolean;
  settings?: () => () => void;
  /** How long the server may go on with a request the app gave up on, before its copies are counted. */
  lingerMs?: number;
}

const faults: Fault[] = [
  {
    name: 'HTTP 400 with a JSON body',
    rule: { status: 400, body: '{"statusCode":400,"error":"Solicitud no válida"}' },
    errorLine: { exact: 'Solicitud no válida' },
    rejected: true,
  },
  {
    name: 'HTTP 500 with an HTML page',
    rule: { status: 500, body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>', contentType: 'text/html' },
    errorLine: 'failure text',
    rejected: true,
  },
  {
    name: 'HTTP 200 with an unexpected statusCode',
    rule: { status: 200, body: '{"statusCode":202,"message":"Aceptado"}' },
    errorLine: { reason: 'Aceptado' },
    rejected: false,
  },
  { name: 'the connection dropped before the reply', rule: { drop: true }, errorLine: 'failure text', rejected: true },
  {
    name: 'a reply that has not begun within the idle limit',
    rule: { delayMs: SLOW_REPLY_MS },
    errorLine: 'failure text',
    rejected: true,
    settings: () => replaceSettings({ requestIdleLimitMs: SHORT_LIMIT_MS }),
    lingerMs: SLOW_REPLY_MS + 300,
  },
];

// ---------------------------------------------------------------------------------------------
// What the screens did: requests under way, banners, log lines, dialogs

const realFetchRequest = requestLayer.fetchRequest;
let requests: { path: string; done: Promise<void> }[] = [];
let flashes: string[] = [];
let dialogs: ShownDialog[] = [];

beforeEach(() => {
  // The Android date dialog: every opening picks the same day.
  answerDatePick(new Date(2024, 4, 6, 9, 0));
  requests = [];
  // Every endpoint operation's exchange goes through the request layer's one entry.
  jest.spyOn(requestLayer, 'fetchRequest').mockImplementation((path, options) => {
    const reply = realFetchRequest(path, options);
    requests.push({ path, done: reply.then(() => undefined, () => undefined) });
    return reply;
  });
  flashes = [];
  jest.spyOn(FlashMessage.prototype, 'showMessage').mockImplementation(function (this: FlashMessage, message) {
    flashes.push(String(message.description));
  });
  dialogs = recordDialogs();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the app has asked each path at least once and every request it made has ended. */
async function requestsEnded(paths: readonly string[]) {
  await waitFor(() => expect([...new Set(requests.map((request) => request.path))]).toEqual(expect.arrayContaining([...paths])));
  await settle();
  await waitForIdle();
}

const logged = (start: string) => lines.some((line) => line.startsWith(start));
const messageLine = () => String(screen.getByTestId('message-line').props.children);

/** How a screen's message line starts: before a rejection's text, and before a refusal's reason. */
type LineStarts = { failed: string; refused: string };

function expectLine(line: Line, shown: string, starts: LineStarts) {
  if (line === 'failure text') {
    expect(shown.startsWith(starts.failed)).toBe(true);
    const text = shown.slice(starts.failed.length);
    expect(text).not.toBe('');
    expect(text).not.toMatch(/request|fetch|failed|error|socket/i);
  } else if ('reason' in line) expect(shown).toBe(`${starts.refused}${line.reason}`);
  else expect(shown).toBe(`${starts.failed}${line.exact}`);
}

// ---------------------------------------------------------------------------------------------
// The screens

interface Cell {
  db: SQLiteDatabase;
  idServ: number;
  idUsu: number;
  /** The uploaded file the uploaded-files rows list and delete. */
  fileId?: number;
}

interface ScreenRow {
  name: string;
  /** The endpoints the fault is set on. */
  paths: readonly string[];
  /** The record kinds the row sends, with the local table of each (none for the server's own files). */
  records: readonly { kind: RecordKind; table?: 'fotografias_new' | 'actas_new' | 'ats_new' }[];
  /** Stores what the user has done before, and opens the screen. */
  open(cell: Cell): Promise<void>;
  /** The user's action that reaches the faulty endpoint. */
  act(cell: Cell): Promise<void>;
  /** What the screen shows once the attempt under the fault has ended. */
  shows(cell: Cell, fault: Fault): void;
  /** The next attempt, with the fault gone. */
  again(cell: Cell): Promise<void>;
  /** For an action without a record of its own: how many times it took effect. */
  copies?(cell: Cell): Promise<number>;
}

const quiet: UploadFeedback = { setBusy: () => undefined, afterItem: () => undefined, itemFailed: () => undefined, batchFailed: () => undefined };

async function countFor(kind: RecordKind, idServ: number): Promise<number> {
  return (await server().records<{ idServ: number }>(kind)).filter((row) => row.idServ === idServ).length;
}

async function openAt(route: HomeRouteName, cell: Cell, extra: Partial<Record<StoredKey, string>> = {}) {
  const service = { id: cell.idServ, numero: `SER-${cell.idServ}`, nomEst: 'Estación Norte' };
  await renderScreen(route, { keys: { ...keysFor({ idUsu: cell.idUsu, service, idDoc: KIND }), ...extra } });
  await waitForIdle();
}

/** Presses a control by its text; the platform button draws its caption in upper case on Android. */
async function press(text: string | RegExp) {
  await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

async function seedVisit(cell: Cell) {
  await seedActa(cell.db, { idServ: cell.idServ, idUsu: cell.idUsu });
  await seedAts(cell.db, { idServ: cell.idServ, idUsu: cell.idUsu });
  await seedFotografia(cell.db, { idServ: cell.idServ, idUsu: cell.idUsu, idDoc: KIND, imagen: JPEG });
}

async function closeVisit() {
  await waitFor(() => expect(screen.getByLabelText('Cerrar visita')).toBeOnTheScreen());
  fireEvent.press(screen.getByLabelText('Cerrar visita'));
  await pressDialogButton(dialogs, 'Sí');
}

const RECORD_PATHS = ['serviciosanexos/store', 'serviciosactas/store', 'serviciosats/store'] as const;
const allRecords = [
  { kind: 'anexos', table: 'fotografias_new' },
  { kind: 'actas', table: 'actas_new' },
  { kind: 'ats', table: 'ats_new' },
] as const;

/** The catalogue the home screen stores on every report of a connection; the analysis form lists it. */
let hazards: { id: number; nombre: string }[] = [];

async function fileIds(cell: Cell): Promise<number[]> {
  const reply = await server().api<{ result: { id: number }[] }>('inspecciones/viewanexos', { id: KIND, idServ: cell.idServ });
  return reply.result.map((file) => file.id);
}

async function openFiles(cell: Cell) {
  cell.fileId = (await server().api<{ id: number }>('serviciosanexos/store', {
    idServ: cell.idServ,
    idDoc: KIND,
    idUsu: cell.idUsu,
    estado: 0,
    file: `data:image/jpeg;base64,${JPEG}`,
  })).id;
}

const rows: ScreenRow[] = [
  {
    name: 'visit hub close (servicios/final)',
    paths: ['servicios/final'],
    records: [{ kind: 'cierres' }, ...allRecords],
    async open(cell) {
      await seedVisit(cell);
      await openAt(HomeRoutes.Acciones, cell);
    },
    act: closeVisit,
    shows(_cell, fault) {
      expect(currentRoute()).toBe(HomeRoutes.Acciones);
      expect(screen.getByLabelText('Cerrar visita')).toBeOnTheScreen();
      expect(flashes).toEqual([]);
      expect(logged('No se pudo cerrar la visita:')).toBe(fault.rejected);
      expect(screen.getByTestId('message-line').props.children).toMatch(/^No se pudo cerrar la visita\. \S/);
      // Nothing is sent before the server has accepted the close.
      expect(requests.filter((request) => (RECORD_PATHS as readonly string[]).includes(request.path))).toEqual([]);
    },
    async again() {
      await closeVisit();
      await waitForRoute(HomeRoutes.home);
      await requestsEnded(RECORD_PATHS);
    },
  },
  {
    name: 'visit hub close, then the three batches',
    paths: RECORD_PATHS,
    records: allRecords,
    async open(cell) {
      await seedVisit(cell);
      await openAt(HomeRoutes.Acciones, cell);
    },
    async act() {
      await closeVisit();
      // Once the uploads have ended, one banner says what is still waiting.
      await settle();
      await waitFor(() => expect(flashes).toHaveLength(1));
    },
    shows(_cell, fault) {
      // The close itself was accepted: the way home is due; nothing claims success while the
      // visit's records are on the phone, and they are counted, refused ones apart.
      expect(currentRoute()).toBe(HomeRoutes.home);
      const refused = fault.name === 'HTTP 400 with a JSON body' ? ' (3 rechazados por el servidor)' : '';
      expect(flashes).toEqual([`Visita cerrada. 3 registros pendientes de envío${refused}.`]);
    },
    async again(cell) {
      // The home screen on view counts the records again as they go.
      await act(async () => {
        await Promise.all([goSubirImagenes(cell.db, quiet), goSubirActa(cell.db, quiet), goSubirAts(cell.db, quiet)]);
      });
      await settle();
    },
  },
  {
    name: 'start record form, saved online',
    paths: ['serviciosactas/store'],
    records: [{ kind: 'actas', table: 'actas_new' }],
    open: (cell) => openAt(HomeRoutes.acta, cell),
    async act() {
      const form = within(screen.getByTestId('acta-form'));
      fireEvent.changeText(form.getByTestId('input-responsable'), 'Ana Ruiz');
      fireEvent.changeText(form.getByTestId('input-cargo'), 'Jefe de estación');
      await act(async () => {
        fireEvent.press(form.getByLabelText(/^Fecha de apertura/));
      });
      await waitFor(() => expect(form.getByLabelText(/^Fecha de apertura: /)).toBeOnTheScreen());
      await press('ENVIAR');
    },
    shows() {
      // Stored, so the form leaves for the visit hub; the upload's failure is only logged.
      expect(currentRoute()).toBe(HomeRoutes.acciones);
      expect(flashes).toEqual([]);
      expect(logged('No se pudo enviar un acta:')).toBe(true);
    },
    async again(cell) {
      await act(() => goSubirActa(cell.db, quiet));
      await settle();
    },
  },
  {
    name: 'safe-work analysis form, saved online',
    paths: ['serviciosats/store'],
    records: [{ kind: 'ats', table: 'ats_new' }],
    async open(cell) {
      await replacePeligros(cell.db, hazards);
      await openAt(HomeRoutes.ats, cell);
    },
    async act() {
      const form = () => within(screen.getByTestId('ats-form'));
      const texts = { a_zona: 'Patio', a_consecuencia: 'Golpes', a_medidas: 'Casco', o_operaciones: 'Descargue', o_medidas: 'Señalizar', analisis: 'Sin novedad' };
      for (const [field, text] of Object.entries(texts)) fireEvent.changeText(form().getByTestId(`input-${field}`), text);
      const user = userEvent.setup();
      for (const [field, label] of [['a_peligro', hazards[0].nombre], ['o_peligro', hazards[0].nombre], ['a_seguro', 'SI'], ['o_seguro', 'NO']]) {
        await user.press(form().getByTestId(field));
        await user.press(within(screen.getByTestId(`${field} flatlist`)).getByText(label));
      }
      await act(async () => {
        fireEvent.press(form().getByText('Enviar'));
      });
    },
    shows() {
      expect(currentRoute()).toBe(HomeRoutes.acciones);
      expect(flashes).toEqual([]);
      expect(logged('No se pudo enviar un ATS:')).toBe(true);
    },
    async again(cell) {
      await act(() => goSubirAts(cell.db, quiet));
      await settle();
    },
  },
  {
    name: 'evidence capture, online',
    paths: ['serviciosanexos/store'],
    records: [{ kind: 'anexos', table: 'fotografias_new' }],
    open: (cell) => openAt(HomeRoutes.photo, cell),
    async act() {
      answerImagePick(JPEG);
      await press('Galería de imagenes');
    },
    shows() {
      // The annex list opens only after a confirmed upload.
      expect(currentRoute()).toBe(HomeRoutes.photo);
      expect(flashes).toEqual([]);
      expect(messageLine()).toMatch(/^Error en envio de anexos\n\S/);
    },
    async again(cell) {
      await act(() => goSubirImagenes(cell.db, quiet));
      await settle();
    },
  },
  {
    name: 'uploaded files, the list',
    paths: ['inspecciones/viewanexos'],
    records: [],
    async open(cell) {
      await openFiles(cell);
      await openAt(HomeRoutes.home, cell);
    },
    act: () => navigateTo(HomeRoutes.docs),
    shows(_cell, fault) {
      expect(currentRoute()).toBe(HomeRoutes.docs);
      expect(screen.queryByText(/^Id archivo /)).toBeNull();
      // A reply without a list reads as no files; a rejection says why the list is empty.
      if (fault.rejected) expectLine(fault.errorLine, messageLine(), { failed: LIST_FAILED_PREFIX, refused: LIST_FAILED_PREFIX });
      else expect(messageLine()).toBe('');
      expect(logged('Error al leer los anexos:')).toBe(fault.rejected);
    },
    async again() {
      await act(async () => navigationRef.goBack());
      await waitForRoute(HomeRoutes.home);
      requests = [];
      await navigateTo(HomeRoutes.docs);
      await requestsEnded(['inspecciones/viewanexos']);
    },
    // The file listed once, as the server holds it once.
    copies: async (cell) => screen.queryAllByText(`Id archivo ${cell.fileId}`).length,
  },
  {
    name: 'uploaded files, a delete',
    paths: ['serviciosanexos/deleteanexos'],
    records: [],
    async open(cell) {
      await openFiles(cell);
      await openAt(HomeRoutes.docs, cell);
      await waitFor(() => expect(screen.getByText(`Id archivo ${cell.fileId}`)).toBeOnTheScreen());
    },
    async act(cell) {
      fireEvent.press(screen.getByLabelText(`Eliminar archivo ${cell.fileId}`));
      await pressDialogButton(dialogs, 'Sí');
    },
    shows(cell, fault) {
      // Only a confirmed delete takes the file off the list; anything else says why.
      expect(currentRoute()).toBe(HomeRoutes.docs);
      expect(screen.getByText(`Id archivo ${cell.fileId}`)).toBeOnTheScreen();
      expectLine(fault.errorLine, messageLine(), { failed: DELETE_FAILED_PREFIX, refused: DELETE_FAILED_PREFIX });
      expect(logged(fault.rejected ? 'Error al eliminar el anexo:' : 'El servidor no eliminó el anexo:')).toBe(true);
    },
    async again(cell) {
      await this.act(cell);
      await settle();
      expect(screen.queryByText(`Id archivo ${cell.fileId}`)).toBeNull();
      expect(currentRoute()).toBe(HomeRoutes.docs);
    },
    // The action's record: the file is gone.
    copies: async (cell) => ((await fileIds(cell)).includes(cell.fileId ?? -1) ? 0 : 1),
  },
  {
    name: 'data table import',
    paths: ['inspecciones/storetabla'],
    records: [{ kind: 'tablas' }],
    open: (cell) => openAt(HomeRoutes.import, cell),
    async act() {
      answerDocumentPick(DATALOGGER_FILE);
      await press(/^Seleccionar Archivo JSON$/i);
    },
    shows(_cell, fault) {
      expect(currentRoute()).toBe(HomeRoutes.import);
      expect(flashes).toEqual([]);
      expectLine(fault.errorLine, messageLine(), { failed: '', refused: TABLA_REFUSED_PREFIX });
    },
    async again(cell) {
      await this.act(cell);
      // A created record leads back to the visit hub.
      await waitForRoute(HomeRoutes.Acciones);
      expect(flashes).toEqual([TABLA_SENT_TEXT]);
    },
  },
  {
    name: 'chart image',
    paths: ['inspecciones/storegrafica'],
    records: [{ kind: 'graficas' }],
    open: (cell) => openAt(HomeRoutes.grafica, cell),
    async act() {
      answerImagePick(JPEG);
      await press(/^Seleccionar imagen$/i);
    },
    shows(_cell, fault) {
      expect(currentRoute()).toBe(HomeRoutes.grafica);
      expect(flashes).toEqual([]);
      expectLine(fault.errorLine, messageLine(), { failed: '', refused: GRAFICA_REFUSED_PREFIX });
    },
    async again(cell) {
      await this.act(cell);
      await waitForRoute(HomeRoutes.Acciones);
      expect(flashes).toEqual([GRAFICA_SENT_TEXT]);
    },
  },
];

// ---------------------------------------------------------------------------------------------
// The table

let idUsu = 0;
let nextService = 0;
const totals = { cases: 0, lost: 0, duplicated: 0 };

beforeAll(async () => {
  // Another technician's services give every case a service of its own.
  nextService = (await server().seedServices(1, rows.length * faults.length + 10) as { firstId: number }).firstId;
  idUsu = await demoUserId(server());
  hazards = (await server().api<{ result: { id: number; nombre: string }[] }>('peligros/view', {})).result;
});

afterAll(() => {
  // The figures the README quotes.
  console.log(`screen faults: ${totals.cases} cases, ${totals.lost} records lost, ${totals.duplicated} records duplicated`);
});

describe.each(rows)('$name', (row) => {
  it.each(faults)('$name', async (fault) => {
    const db = appDb();
    const cell: Cell = { db, idServ: nextService++, idUsu };
    await row.open(cell);

    for (const path of row.paths) await server().setFault({ path, ...fault.rule });
    const restore = fault.settings?.() ?? (() => undefined);
    try {
      await row.act(cell);
      await requestsEnded(row.paths);
    } finally {
      restore();
      await server().clearFaults();
    }
    row.shows(cell, fault);
    if (fault.lingerMs) await act(() => sleep(fault.lingerMs ?? 0));
    for (const { kind, table } of row.records) {
      if (table) expect(Object.values(await estadosOf(db, table))).toEqual([0]);
      expect(await countFor(kind, cell.idServ)).toBe(0);
    }
    // An action without a record took no effect (no file listed, no file deleted).
    if (row.copies) expect(await row.copies(cell)).toBe(0);

    // The fault gone: the next attempt delivers it, once. A record that failed waits for its
    // time, or for a resend by hand when the server refused it; the technician's "Enviar ahora"
    // lets it go out with the next batch.
    await db.runAsync("UPDATE envios SET estado = 'pendiente', proximoIntento = NULL WHERE estado IN ('rechazado', 'esperando')");
    await row.again(cell);
    const copies = row.copies
      ? [await row.copies(cell)]
      : await Promise.all(row.records.map(({ kind }) => countFor(kind, cell.idServ)));
    totals.cases += 1;
    totals.lost += copies.filter((count) => count === 0).length;
    totals.duplicated += copies.reduce((sum, count) => sum + Math.max(0, count - 1), 0);
    expect(copies.every((count) => count === 1)).toBe(true);
    for (const { table } of row.records) {
      if (table) expect(Object.values(await estadosOf(db, table))).toEqual([1]);
    }
  });
});
