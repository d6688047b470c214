/*
 * Runs the upload of seeded records against a test database, with the one network call mocked, and
 * checks the state, attempt count and reason each outcome leaves behind. Every case follows the
 * same path: open a database, seed records, decide what the mocked call will answer, run a batch
 * or a resend, then read the rows back. The answer must be set before the batch starts, because
 * the batch makes the call itself. The mock and the SQLite files are shared by the cases and reset
 * after each one.
 */
import { createActaApi } from '../api/actasApi';
import { idleFailure, serverFailure, timeoutFailure, transportFailure } from '../api/failures';
import type { Envelope } from '../api/types';
import { selectOutbox } from '../database/envios';
import { countUnsentTotal } from '../database/unsent';
import { replaceServicios } from '../database/servicios';
import { resetRecordTables } from '../database/schema';
import { estadosOf, openDatabaseWithTables, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { setLogSink } from '../log/log';
import { batchRunner } from './autoSend';
import { goSubirActa, onOutboxChanged, readOutbox, reenviarRegistro, type UploadFeedback } from '.';

// Jest hoists this call above the imports, so the upload code loaded by them already gets the
// mock.
jest.mock('../api/actasApi', () => ({ createActaApi: jest.fn() }));
const sendActa = jest.mocked(createActaApi);

afterEach(() => {
  // A reset, unlike a clear, also drops answers set or still queued, so a leftover one cannot
  // reach the next case.
  jest.resetAllMocks();
  resetSqliteFiles();
});

const quiet: UploadFeedback = { setBusy: () => undefined, afterItem: () => undefined, itemFailed: () => undefined, batchFailed: () => undefined };
const created = { statusCode: 201 };
/**
 * The error key is left out altogether when there is no text, which is how the 409 case gets the
 * general sentence with the status number.
 */
const server = (statusCode: number, error?: string) => serverFailure(statusCode, { statusCode, ...(error === undefined ? {} : { error }) });

async function outboxOf(db: Awaited<ReturnType<typeof openDatabaseWithTables>>) {
  return (await selectOutbox(db)).map(({ tipo, idReg, estado, intentos, ultimoFallo }) => ({ tipo, idReg, estado, intentos, ultimoFallo }));
}

describe('send status of a record', () => {
  // The 503 case expects the text for its status and not "Mantenimiento", while 408 and 429 keep
  // the server's own words; only the refusals carry the prefix.
  it.each<[string, unknown, string, string]>([
    ['no connection', transportFailure(new TypeError('Network request failed')), 'pendiente', 'No hay conexión con el servidor. Compruebe la señal e inténtelo de nuevo.'],
    ['no reply in time', timeoutFailure(), 'pendiente', 'El servidor no dio una respuesta válida. Inténtelo de nuevo.'],
    ['a stalled upload', idleFailure('No se movió ningún dato en 30 s'), 'pendiente', 'No se movió ningún dato en 30 s'],
    ['a server failure', server(503, 'Mantenimiento'), 'pendiente', 'El servidor falló (estado 503). Inténtelo más tarde.'],
    ['408', server(408, 'Tiempo agotado'), 'pendiente', 'Tiempo agotado'],
    ['429', server(429, 'Demasiadas peticiones'), 'pendiente', 'Demasiadas peticiones'],
    ['a refusal', server(422, 'Datos no válidos'), 'rechazado', 'Rechazado por el servidor: Datos no válidos'],
    ['a refusal without error text', server(409), 'rechazado', 'Rechazado por el servidor: El servidor rechazó la solicitud (estado 409).'],
  ])('%s leaves the record %s with its reason', async (_case, failure, estado, text) => {
    const db = await openDatabaseWithTables();
    const idReg = await seedActa(db);
    sendActa.mockRejectedValue(failure);
    await goSubirActa(db, quiet);
    // The mock would fail every call, so one attempt also shows that the batch does not try the
    // record twice.
    expect(await outboxOf(db)).toEqual([{ tipo: 'actas', idReg, estado, intentos: 1, ultimoFallo: text }]);
  });

  it('a reply that does not confirm the record leaves it pending with its reason', async () => {
    const db = await openDatabaseWithTables();
    await seedActa(db);
    // The call resolves, but only a 201 confirms a record, so this reply has to end as a failure.
    sendActa.mockResolvedValue({ statusCode: 200 } as Envelope<unknown>);
    await goSubirActa(db, quiet);
    expect((await outboxOf(db))[0]).toMatchObject({ estado: 'pendiente', ultimoFallo: 'Respuesta no confirmada del servidor' });
  });

  it('counts attempts and time, and a sent record leaves the list', async () => {
    const db = await openDatabaseWithTables();
    const idReg = await seedActa(db);
    await replaceServicios(db, [{ id: 12, numero: 'SER-012' }]);
    const changes = jest.fn();
    const stop = onOutboxChanged(changes);
    sendActa.mockRejectedValueOnce(transportFailure(new Error('offline')));
    await goSubirActa(db, quiet);
    const [row] = await selectOutbox(db);
    expect(row).toMatchObject({ numero: 'SER-012', intentos: 1, estado: 'pendiente' });
    // A missing time becomes an empty string, whose parse gives NaN; NaN is not below the limit,
    // so the check fails then too.
    expect(Date.now() - Date.parse(row.ultimoIntento ?? '')).toBeLessThan(60_000);
    expect(changes).toHaveBeenCalled();

    sendActa.mockResolvedValueOnce(created as Envelope<unknown>);
    await goSubirActa(db, quiet);
    stop();
    expect(await selectOutbox(db)).toEqual([]);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [idReg]: 1 });
    // The row in envios outlives the sending: one failed attempt plus one confirmed makes 2, and
    // the old reason is cleared.
    expect(await db.getAllAsync('SELECT estado, intentos, ultimoFallo FROM envios')).toEqual([{ estado: 'enviado', intentos: 2, ultimoFallo: null }]);
  });

  it.each([
    ['a refusal', server(422, 'Datos no válidos'), false],
    ['no connection', transportFailure(new Error('offline')), true],
    ['a server failure', server(500), true],
  ])('the batch run by itself after %s asks for a retry: %s', async (_case, failure, retry) => {
    const db = await openDatabaseWithTables();
    await seedActa(db);
    sendActa.mockRejectedValue(failure);
    // The previous sink is kept and put back in the finally block, so a failed expectation does
    // not leave later cases silent.
    const restore = setLogSink(() => undefined);
    try {
      expect(await batchRunner(db)('actas')).toEqual({ retry });
    } finally {
      setLogSink(restore);
    }
  });

  it('a refused record is left alone by every batch until it is sent again by hand', async () => {
    const db = await openDatabaseWithTables();
    const refused = await seedActa(db);
    sendActa.mockRejectedValueOnce(server(422, 'Fecha futura'));
    await goSubirActa(db, quiet);
    const other = await seedActa(db);
    sendActa.mockResolvedValue(created as Envelope<unknown>);
    await goSubirActa(db, quiet);
    // The mock now accepts anything, so two calls in all (one refused, one for the new record)
    // prove the refused one was skipped.
    expect(sendActa).toHaveBeenCalledTimes(2);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [refused]: 0, [other]: 1 });

    await reenviarRegistro(db, 'actas', (await rowRef(db, 'actas_new', refused)).clave, quiet);
    expect(sendActa).toHaveBeenCalledTimes(3);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [refused]: 1, [other]: 1 });
  });

  it('lists the unsent records of the three kinds, one under way as sending; the reset empties the list', async () => {
    const db = await openDatabaseWithTables();
    await seedFotografia(db);
    await seedAts(db);
    await seedActa(db);
    expect(await countUnsentTotal(db)).toBe(3);
    let answer: (reply: unknown) => void = () => undefined;
    // This reply stays open until answer is called, which keeps the request under way while the
    // list is read.
    sendActa.mockReturnValueOnce(new Promise<unknown>((resolve) => (answer = resolve)) as Promise<never>);
    // Not awaited here: the batch cannot end before the reply given further down.
    const batch = goSubirActa(db, quiet);
    // Gives the batch time to do its database work and mark the record as sending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await readOutbox(db)).map((row) => `${row.tipo} ${row.estado}`)).toEqual(['actas enviando', 'ats pendiente', 'fotografias pendiente']);
    answer(created);
    await batch;
    expect((await readOutbox(db)).map((row) => row.tipo)).toEqual(['ats', 'fotografias']);

    await resetRecordTables(db);
    // The acta's row was still there after its sending, so the empty table shows that the reset
    // removes sent records' rows as well.
    expect(await db.getAllAsync('SELECT * FROM envios')).toEqual([]);
    expect(await countUnsentTotal(db)).toBe(0);
  });
});
