/*
 * Checks what closing a visit reports and does, running finalServicio against a test server and a
 * local database. The first block feeds counts straight to closedText. The second seeds one unsent
 * record of each kind, or a single ATS, sets how the server answers through faults on its paths,
 * and closes the visit. Results are read from the estado of the local rows, the banners in
 * `flashes`, the calls counted in `wentHome`, the log and the server itself.
 */
import * as flash from '../../kit/FlashMessages';
import { StoredKeys, writeKey } from '../../session/storedKeys';
import { captureLog } from '../../test-utils/captureLog';
import { estadosOf, openDatabaseWithTables, seedActa, seedAts, seedFotografia } from '../../test-utils/database';
import { demoOf, kindsOf, type Demo } from '../../test-utils/demo';
import { schedulerFor } from '../../upload';
import { serverTest } from '../../test-utils/screenTest';
import { resetSqliteFiles } from '../../test-utils/sqliteAdapter';
import { CLOSED_MESSAGE, closedText, finalServicio } from './finalServicio';

const { server } = serverTest();

describe('what the close says is left', () => {
  // `total` already includes the refused and held records, so the parts in brackets need not add
  // up to it: with 4 left, 1 refused and 2 held, the remaining one is simply pending. Singular or
  // plural is chosen for each number separately.
  it.each([
    [{ total: 0, refused: 0, held: 0 }, CLOSED_MESSAGE, 'success'],
    [{ total: 1, refused: 0, held: 0 }, 'Visita cerrada. 1 registro pendiente de envío.', 'warning'],
    [{ total: 2, refused: 1, held: 0 }, 'Visita cerrada. 2 registros pendientes de envío (1 rechazado por el servidor).', 'warning'],
    [{ total: 3, refused: 3, held: 0 }, 'Visita cerrada. 3 registros pendientes de envío (3 rechazados por el servidor).', 'warning'],
    [{ total: 4, refused: 1, held: 2 }, 'Visita cerrada. 4 registros pendientes de envío (1 rechazado por el servidor, 2 retenidos hasta el próximo ingreso).', 'warning'],
    [{ total: 1, refused: 0, held: 1 }, 'Visita cerrada. 1 registro pendiente de envío (1 retenido hasta el próximo ingreso).', 'warning'],
  ])('%j', (left, text, type) => {
    expect(closedText(left)).toEqual({ text, type });
  });
});

describe('finalServicio', () => {
  const lines = captureLog();
  let demo: Demo;
  let flashes: string[];
  let wentHome: number;
  // `goHome` updates the shared counter when it is called, so one view serves all the tests once
  // `beforeEach` has set the counter back to 0.
  const view = { setBusy: () => undefined, setMessage: () => undefined, goHome: () => (wentHome += 1) };

  beforeEach(async () => {
    demo = await demoOf(server());
    // finalServicio takes the service and user from these stored keys, not from arguments, so they
    // must be written before a close.
    await writeKey(StoredKeys.id, String(demo.services[0].id));
    await writeKey(StoredKeys.idUsuTv, String(demo.idUsu));
    flashes = [];
    wentHome = 0;
    // Only the banner's text is kept; its type is checked in the closedText table above.
    jest.spyOn(flash, 'FlashMessages').mockImplementation((description) => flashes.push(description));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    resetSqliteFiles();
  });

  async function visitWithRecords() {
    const db = await openDatabaseWithTables();
    const idServ = demo.services[0].id;
    const ids = {
      acta: await seedActa(db, { idServ, idUsu: demo.idUsu }),
      ats: await seedAts(db, { idServ, idUsu: demo.idUsu }),
      photo: await seedFotografia(db, { idServ, idUsu: demo.idUsu, idDoc: (await kindsOf(server(), idServ))[0].id }),
    };
    return { db, ids };
  }

  it.each([
    ['the number 200', '{"statusCode":200,"message":"Visita cerrada"}'],
    ['"200" as text', '{"statusCode":"200"}'],
  ])('a close answered with %s sends the visit\'s records, waits for them and says so', async (_case, body) => {
    const { db, ids } = await visitWithRecords();
    await server().setFault({ path: 'servicios/final', status: 200, body, times: 1 });
    await finalServicio(db, view);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [ids.acta]: 1 });
    expect(await estadosOf(db, 'ats_new')).toEqual({ [ids.ats]: 1 });
    expect(await estadosOf(db, 'fotografias_new')).toEqual({ [ids.photo]: 1 });
    expect(flashes).toEqual([CLOSED_MESSAGE]);
    expect(wentHome).toBe(1);
  });

  it('a record refused before is sent again by the close; one refused again is named, never "de forma correcta"', async () => {
    const { db, ids } = await visitWithRecords();
    // Counted first because the assertion at the end is relative: two closes, one refused and one
    // accepted, must add exactly one acta.
    const before = (await server().records('actas')).length;
    // Without `times` the fault stays until `clearFaults`, whereas `times: 1` limits it to one
    // request.
    await server().setFault({ path: 'serviciosactas/store', status: 422, body: '{"statusCode":422,"error":"Fecha futura"}' });
    await finalServicio(db, view);
    expect(flashes).toEqual(['Visita cerrada. 1 registro pendiente de envío (1 rechazado por el servidor).']);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [ids.acta]: 0 });

    // The next close sends the refused record once more; the server takes it now.
    await server().clearFaults();
    flashes = [];
    await finalServicio(db, view);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [ids.acta]: 1 });
    expect(flashes).toEqual([CLOSED_MESSAGE]);
    expect(await server().records('actas')).toHaveLength(before + 1);
  });

  it('a close that waits longer than its bound says what is still on its way', async () => {
    const db = await openDatabaseWithTables();
    await seedAts(db, { idServ: demo.services[0].id, idUsu: demo.idUsu });
    await server().setFault({ path: 'serviciosats/store', delayMs: 2_000, times: 1 });
    // The 50 ms bound runs out long before the 2,000 ms reply, so the record is still counted as
    // unsent, yet the close goes home.
    await finalServicio(db, view, 50);
    expect(flashes).toEqual(['Visita cerrada. 1 registro pendiente de envío.']);
    expect(wentHome).toBe(1);
    // Giving up the wait does not cancel the send, so it is left to finish before `afterEach`
    // resets the database files.
    await schedulerFor(db).whenIdle();
  });

  it.each([
    ['another status code', '{"statusCode":201}'],
    ['no status code', '{"message":"ok"}'],
  ])('a close answered with %s sends nothing, stays and logs the reply', async (_case, body) => {
    const { db, ids } = await visitWithRecords();
    // Drops the requests made while seeding, so the list below holds just those of the close.
    await server().clearRequests();
    await server().setFault({ path: 'servicios/final', status: 200, body });
    await finalServicio(db, view);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [ids.acta]: 0 });
    expect(Object.keys(await server().requests())).toEqual(['servicios/final']);
    expect(flashes).toEqual([]);
    expect(wentHome).toBe(0);
    expect(lines).toEqual([`El servidor no aceptó el cierre de la visita: ${body}`]);
  });
});
