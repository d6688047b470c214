// Every endpoint the app calls with a record or a read, under every failure the stand-in server
// can make (and two the network makes): the caller hears a failure, never a success; a record's
// row stays unsent; and once the fault is gone the next attempt delivers it (for a record, the next
// attempt is the technician's resend, after the next online sign-in for a refused key).
//
// Each fault is one group: the endpoints run side by side (their fault rules are per path), the
// fault is cleared, then every endpoint is tried again. The cells of the table are the tests.
import net from 'node:net';

import type { SQLiteDatabase } from 'expo-sqlite';

import { viewPeligrosApi } from '../api/atsApi';
import { validateAuthApi } from '../api/authApi';
import { createGraficasApi } from '../api/graficasApi';
import { deleteAnexoApi, readActApi, readHistoryApi, servicioFinalApi, viewAnexosApi } from '../api/visitasApi';
import { isRequestFailure } from '../api/failures';
import { failureText, statusIs } from '../api/request';
import { getSettings, replaceSettings } from '../api/settings';
import { createTablasApi } from '../api/tablasApi';
import { StoredKeys, writeKey } from '../session/storedKeys';
import { estadosOf, openDatabaseWithTables, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
// Imported under another name: it registers jest hooks, not React ones.
import { type FaultRule, type RecordKind } from '../test-utils/standInProcess';
import { serverTest } from '../test-utils/screenTest';
import type { RecordKind as SentKind } from '../database/envios';
import { goSubirActa, goSubirAts, goSubirImagenes, schedulerFor, UnconfirmedReplyError, type UploadFeedback } from '../upload';

const { server } = serverTest();

/** A real 1x1 JPEG, bare base64 as the photo picker gives it. */
const JPEG = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
const SHORT_LIMIT_MS = 250;
const SLOW_REPLY_MS = 800;

/** How a caller's one attempt ended. */
type Label = 'confirmed' | 'unconfirmed' | 'server' | 'transport' | 'timeout' | 'idle';

function labelOf(failure: unknown): Label {
  if (failure instanceof UnconfirmedReplyError) return 'unconfirmed';
  if (!isRequestFailure(failure)) throw new Error(`not a request failure: ${JSON.stringify(failure)}`);
  if (failure.kind === 'timeLimit') return failure.error instanceof Error ? 'idle' : 'timeout';
  if (failure.kind === 'refused') throw new Error('the address was refused');
  return failure.kind;
}

interface Attempt {
  label: Label;
  /** The line a screen would show from the failure. */
  line: string;
  /** Success feedback runs (upload kinds only). */
  successes: number;
  /** Sent flag of the record's row after the attempt (upload kinds only). */
  estado?: number;
  /** The record's send status says the server refused it (upload kinds only). */
  refused?: boolean;
  /** The record's send status says it is held until the next online sign-in (upload kinds only). */
  held?: boolean;
}

/** Feedback that only counts what the batch reports. */
function recorder() {
  const seen = { successes: 0, failures: [] as unknown[], batchFailures: [] as unknown[] };
  const feedback: UploadFeedback = {
    setBusy: () => undefined,
    afterItem: () => {
      seen.successes += 1;
    },
    itemFailed: (failure) => {
      seen.failures.push(failure);
    },
    batchFailed: (failure) => {
      seen.batchFailures.push(failure);
    },
  };
  return { seen, feedback };
}

/** What an endpoint's caller needs: ids that exist on the stand-in server. */
interface World {
  userId: number;
  /** A fresh service of another technician, one per case, so each case's records are its own. */
  nextService(): number;
}

/** One endpoint's caller, prepared for one case. */
interface Caller {
  attempt(): Promise<Attempt>;
  /** Copies of this case's record on the server (records and actions only). */
  stored?(): Promise<number>;
}

interface Endpoint {
  path: string;
  /** What a successful reply says: 201 for created records, 200 for reads and actions. */
  expects: 201 | 200;
  prepare(world: World): Promise<Caller>;
}

async function countFor(kind: RecordKind, idServ: number): Promise<number> {
  const rows = await server().records<{ idServ: number }>(kind);
  return rows.filter((row) => row.idServ === idServ).length;
}

/** A record kind sent by its upload batch, from a row of its own database. */
function uploadEndpoint(
  path: string,
  kind: RecordKind,
  table: 'fotografias_new' | 'actas_new' | 'ats_new',
  seed: (db: SQLiteDatabase, idServ: number, idUsu: number) => Promise<number>,
  batch: (db: SQLiteDatabase, feedback: UploadFeedback) => Promise<void>,
  sentKind: SentKind,
): Endpoint {
  return {
    path,
    expects: 201,
    async prepare(world) {
      const idServ = world.nextService();
      const db = await openDatabaseWithTables();
      const id = await seed(db, idServ, world.userId);
      const { clave } = await rowRef(db, table, id);
      let held = false;
      let tried = false;
      return {
        async attempt() {
          const { seen, feedback } = recorder();
          // A record that failed waits for its time or, refused, for the technician, and a held
          // one for the next online sign-in: the next try is the technician's "Enviar de nuevo".
          if (held) await schedulerFor(db).signIn({ online: true, send: false });
          if (tried) await schedulerFor(db).sendNow({ record: { tipo: sentKind, clave } }, feedback);
          else await batch(db, feedback);
          tried = true;
          const estado = (await estadosOf(db, table))[id];
          const status = await db.getFirstAsync<{ estado: string }>('SELECT estado FROM envios WHERE tipo = ? AND clave = ?', [sentKind, clave]);
          const refused = status?.estado === 'rechazado';
          held = status?.estado === 'retenido';
          if (seen.batchFailures.length > 0) throw seen.batchFailures[0];
          const failure = seen.failures[0];
          return {
            label: seen.failures.length === 0 ? 'confirmed' : labelOf(failure),
            line: seen.failures.length === 0 ? '' : failureText(failure),
            successes: seen.successes,
            estado,
            refused,
            held,
          };
        },
        stored: () => countFor(kind, idServ),
      };
    },
  };
}

/** An endpoint operation called directly, its reply judged as its screen judges it. */
function operationEndpoint(
  path: string,
  expects: 201 | 200,
  prepare: (world: World) => Promise<{ call: () => Promise<unknown>; stored?: () => Promise<number> }>,
): Endpoint {
  return {
    path,
    expects,
    async prepare(world) {
      const { call, stored } = await prepare(world);
      return {
        async attempt() {
          try {
            const reply = await call();
            return { label: statusIs(reply, expects, { acceptText: true }) ? 'confirmed' : 'unconfirmed', line: '', successes: 0 };
          } catch (failure) {
            return { label: labelOf(failure), line: failureText(failure), successes: 0 };
          }
        },
        stored,
      };
    },
  };
}

const demoUser = { userName: process.env.TALVANE_DEMO_USER ?? '', password: process.env.TALVANE_DEMO_PASSWORD ?? '' };

const endpoints: Endpoint[] = [
  uploadEndpoint('serviciosanexos/store', 'anexos', 'fotografias_new', (db, idServ, idUsu) => seedFotografia(db, { idServ, idDoc: 1, idUsu, imagen: JPEG }), goSubirImagenes, 'fotografias'),
  uploadEndpoint('serviciosactas/store', 'actas', 'actas_new', (db, idServ, idUsu) => seedActa(db, { idServ, idUsu }), goSubirActa, 'actas'),
  uploadEndpoint('serviciosats/store', 'ats', 'ats_new', (db, idServ, idUsu) => seedAts(db, { idServ, idUsu }), goSubirAts, 'ats'),
  operationEndpoint('servicios/final', 200, async (world) => {
    const idServ = world.nextService();
    return {
      call: () => servicioFinalApi({ idServ: String(idServ), idUsu: String(world.userId) }),
      stored: () => countFor('cierres', idServ),
    };
  }),
  operationEndpoint('inspecciones/storetabla', 201, async (world) => {
    const idServ = world.nextService();
    const detalle = [{ tiempo: '10:00', presion: 12.5, temp: 21 }];
    return {
      call: () => createTablasApi({ idServ: String(idServ), idUsu: String(world.userId), detalle }),
      stored: () => countFor('tablas', idServ),
    };
  }),
  operationEndpoint('inspecciones/storegrafica', 201, async (world) => {
    const idServ = world.nextService();
    const file = `data:image/jpeg;base64,${JPEG}`;
    return {
      call: () => createGraficasApi({ idServ: String(idServ), idUsu: String(world.userId), estado: 0, file }),
      stored: () => countFor('graficas', idServ),
    };
  }),
  operationEndpoint('serviciosanexos/deleteanexos', 200, async (world) => {
    const idServ = world.nextService();
    const created = await server().api<{ id: number }>('serviciosanexos/store', {
      idServ,
      idDoc: 1,
      idUsu: world.userId,
      estado: 0,
      file: `data:image/jpeg;base64,${JPEG}`,
    });
    // "Stored" counts the annexes that are gone: the delete is the record of this action.
    return {
      call: () => deleteAnexoApi(String(created.id)),
      stored: async () => ((await server().records<{ id: number }>('anexos')).some((row) => row.id === created.id) ? 0 : 1),
    };
  }),
  operationEndpoint('login', 200, async () => ({ call: () => validateAuthApi(demoUser) })),
  operationEndpoint('inspecciones/view', 200, async (world) => ({ call: () => readActApi(String(world.userId)) })),
  operationEndpoint('inspecciones/viewane', 200, async (world) => {
    const idServ = world.nextService();
    return { call: async () => (await writeKey(StoredKeys.id, String(idServ)), readHistoryApi()) };
  }),
  operationEndpoint('peligros/view', 200, async () => ({ call: () => viewPeligrosApi({}) })),
  operationEndpoint('inspecciones/viewanexos', 200, async (world) => {
    const idServ = world.nextService();
    return { call: () => viewAnexosApi({ id: '1', idServ: String(idServ) }) };
  }),
];

interface Fault {
  name: string;
  /** What every caller hears under it. */
  label: Label;
  /** A refusal of the record: it waits for a resend by hand. */
  refused?: true;
  /** The app's key or session refused: every record waits for the next online sign-in. */
  held?: true;
  /** Sets the fault for one path; returns what undoes any setting it changed. */
  apply(path: string): Promise<void>;
  settings?(): Promise<() => void>;
  /** How long the server may go on with a request after the app gave up: its copies are counted after that. */
  lingerMs?: number;
}

function rule(extra: Omit<FaultRule, 'path'>) {
  return (path: string) => server().setFault({ path, ...extra });
}

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const faults: Fault[] = [
  { name: 'HTTP 400 with a JSON body', label: 'server', refused: true, apply: rule({ status: 400, body: '{"statusCode":400,"error":"Solicitud no válida"}' }) },
  { name: 'HTTP 401', label: 'server', held: true, apply: rule({ status: 401 }) },
  { name: 'HTTP 422', label: 'server', refused: true, apply: rule({ status: 422, body: '{"statusCode":422,"error":"Datos no válidos"}' }) },
  {
    name: 'HTTP 500 with an HTML page',
    label: 'transport',
    apply: rule({ status: 500, body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>', contentType: 'text/html' }),
  },
  { name: 'HTTP 204 with no body', label: 'transport', apply: rule({ status: 204, body: '' }) },
  { name: 'HTTP 200 with the body null', label: 'timeout', apply: rule({ status: 200, body: 'null' }) },
  { name: 'HTTP 200 with an unexpected statusCode', label: 'unconfirmed', apply: rule({ status: 200, body: '{"statusCode":202,"message":"Aceptado"}' }) },
  { name: 'the connection dropped before the reply', label: 'transport', apply: rule({ drop: true }) },
  {
    name: 'the server down',
    label: 'transport',
    apply: async () => undefined,
    async settings() {
      const port = await closedPort();
      return replaceSettings({ apiHost: `http://127.0.0.1:${port}/app/public/api` });
    },
  },
  {
    name: 'a reply that has not begun within the idle limit',
    // The app gives up first; the stand-in then finds the connection gone before it has read
    // the body and stores nothing. (A server that stores first and answers late leaves a copy
    // the app does not know of: the window measured in the restart tests.)
    label: 'idle',
    apply: rule({ delayMs: SLOW_REPLY_MS }),
    settings: async () => replaceSettings({ requestIdleLimitMs: SHORT_LIMIT_MS }),
    lingerMs: SLOW_REPLY_MS + 300,
  },
];

interface Cell {
  first: Attempt;
  /** The record's copies on the server once the fault was gone, before the second attempt. */
  storedUnderFault?: number;
  second: Attempt;
  stored?: number;
}

const totals = { cases: 0, lost: 0, duplicated: 0 };

async function sleep(ms: number) {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

let world: World;

beforeAll(async () => {
  // Another technician's services give every case a service of its own.
  const other = 1;
  const seeded = await server().seedServices(other, 400);
  let next = (seeded as { firstId: number }).firstId;
  const login = await server().api<{ id: number }>('login', { username: demoUser.userName, password: demoUser.password, entidad: '1' });
  world = { userId: login.id, nextService: () => next++ };
});

afterAll(() => {
  // The figures the README quotes.
  console.log(
    `fault matrix: ${totals.cases} cases, ${totals.lost} records lost, ${totals.duplicated} records duplicated`,
  );
});

describe.each(faults)('$name', (fault) => {
  const cells = new Map<string, Cell>();

  beforeAll(async () => {
    const callers = await Promise.all(endpoints.map((endpoint) => endpoint.prepare(world)));
    await Promise.all(endpoints.map((endpoint) => fault.apply(endpoint.path)));
    const restore = fault.settings ? await fault.settings() : () => undefined;
    let firsts: Attempt[];
    try {
      firsts = await Promise.all(callers.map((caller) => caller.attempt()));
    } finally {
      restore();
      await server().clearFaults();
    }
    if (fault.lingerMs) await sleep(fault.lingerMs);
    const storedUnderFault = await Promise.all(callers.map((caller) => caller.stored?.()));
    const seconds = await Promise.all(callers.map((caller) => caller.attempt()));
    const stored = await Promise.all(callers.map((caller) => caller.stored?.()));
    endpoints.forEach((endpoint, i) => {
      cells.set(endpoint.path, { first: firsts[i], storedUnderFault: storedUnderFault[i], second: seconds[i], stored: stored[i] });
      totals.cases += 1;
      const copies = stored[i];
      if (copies === undefined || endpoint.path === 'serviciosanexos/deleteanexos') return;
      if (copies === 0 || (seconds[i].estado !== undefined && seconds[i].estado !== 1)) totals.lost += 1;
      if (copies > 1) totals.duplicated += copies - 1;
    });
  });

  test.each(endpoints.map((endpoint) => [endpoint.path, endpoint] as const))('%s', (_path, endpoint) => {
    const cell = cells.get(endpoint.path);
    if (cell === undefined) throw new Error('the group did not run');
    // Under the fault: a failure (never a success), with a line to show for it.
    expect(cell.first.label).toBe(fault.label);
    expect(cell.first.successes).toBe(0);
    if (fault.label !== 'unconfirmed') expect(cell.first.line).not.toBe('');
    // Spanish words a technician can act on, never the client's own English message.
    expect(cell.first.line).not.toMatch(/request|fetch|failed|error|socket/i);
    if (cell.first.estado !== undefined) expect(cell.first.estado).toBe(0);
    if (cell.first.refused !== undefined) expect(cell.first.refused).toBe(fault.refused ?? false);
    if (cell.first.held !== undefined) expect(cell.first.held).toBe(fault.held ?? false);
    if (fault.label === 'timeout') expect(cell.first.line).toBe('El servidor no dio una respuesta válida (estado 200). Inténtelo de nuevo.');

    // The server did not keep what the app was told failed.
    if (cell.storedUnderFault !== undefined) expect(cell.storedUnderFault).toBe(0);

    // Fault gone: the next attempt delivers it, once.
    expect(cell.second.label).toBe('confirmed');
    if (cell.stored !== undefined) expect(cell.stored).toBe(1);
    if (cell.second.estado !== undefined) {
      expect(cell.second.estado).toBe(1);
      expect(cell.second.successes).toBe(1);
    }
  });
});

test('every fault that changed a setting put it back', () => {
  expect(getSettings().requestIdleLimitMs).toBeGreaterThan(SHORT_LIMIT_MS);
  expect(getSettings().apiHost).toBe(server().apiHost);
});
