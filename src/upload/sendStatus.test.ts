import { createActaApi } from '../api/actasApi';
import { timeoutFailure, transportFailure } from '../api/failures';
import type { Envelope } from '../api/types';
import { countUnsent, selectOutbox } from '../database/envios';
import { replaceServicios } from '../database/servicios';
import { resetRecordTables } from '../database/schema';
import { estadosOf, openDatabaseWithTables, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { setLogSink } from '../platform/log';
import { batchRunner } from './autoSend';
import { goSubirActa, onOutboxChanged, readOutbox, reenviarRegistro, type UploadFeedback } from '.';

jest.mock('../api/actasApi', () => ({ createActaApi: jest.fn() }));
const sendActa = jest.mocked(createActaApi);

afterEach(() => {
  jest.resetAllMocks();
  resetSqliteFiles();
});

const quiet: UploadFeedback = { setBusy: () => undefined, afterItem: () => undefined, itemFailed: () => undefined, batchFailed: () => undefined };
const created = { statusCode: 201 };
const server = (statusCode: number, error?: string) => ({ statusCode, ...(error === undefined ? {} : { error }) });

async function outboxOf(db: Awaited<ReturnType<typeof openDatabaseWithTables>>) {
  return (await selectOutbox(db)).map(({ tipo, idReg, estado, intentos, ultimoFallo }) => ({ tipo, idReg, estado, intentos, ultimoFallo }));
}

describe('send status of a record', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['no connection', () => Promise.reject(transportFailure(new TypeError('Network request failed'))), 'pendiente', 'Sin conexión con el servidor'],
    ['no reply in time', () => Promise.reject(timeoutFailure()), 'pendiente', 'Sin respuesta del servidor a tiempo'],
    ['a server failure', () => Promise.reject(server(503, 'Mantenimiento')), 'pendiente', 'El servidor falló (estado 503)'],
    ['a server failure without status', () => Promise.reject({ message: 'Error' }), 'pendiente', 'El servidor falló'],
    ['408', () => Promise.reject(server(408, 'Tiempo agotado')), 'pendiente', 'El servidor falló (estado 408)'],
    ['429', () => Promise.reject(server(429, 'Demasiadas peticiones')), 'pendiente', 'El servidor falló (estado 429)'],
    ['a refusal', () => Promise.reject(server(422, 'Datos no válidos')), 'rechazado', 'Rechazado por el servidor: Datos no válidos'],
    ['a refusal without error text', () => Promise.reject(server(409)), 'rechazado', 'Rechazado por el servidor (estado 409)'],
    ['a reply that does not confirm', async () => ({ statusCode: 200 }), 'pendiente', 'El servidor no confirmó el registro'],
  ])('%s: %s with its reason', async (_case, reply, estado, text) => {
    const db = await openDatabaseWithTables();
    const idReg = await seedActa(db);
    sendActa.mockImplementation(reply as () => Promise<Envelope<unknown>>);
    await goSubirActa(db, quiet);
    expect(await outboxOf(db)).toEqual([{ tipo: 'actas', idReg, estado, intentos: 1, ultimoFallo: text }]);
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
    expect(Date.now() - Date.parse(row.ultimoIntento ?? '')).toBeLessThan(60_000);
    expect(changes).toHaveBeenCalled();

    sendActa.mockResolvedValueOnce(created as Envelope<unknown>);
    await goSubirActa(db, quiet);
    stop();
    expect(await selectOutbox(db)).toEqual([]);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [idReg]: 1 });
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
    expect(await countUnsent(db)).toBe(3);
    let answer: (reply: unknown) => void = () => undefined;
    sendActa.mockReturnValueOnce(new Promise<unknown>((resolve) => (answer = resolve)) as Promise<never>);
    const batch = goSubirActa(db, quiet);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await readOutbox(db)).map((row) => `${row.tipo} ${row.estado}`)).toEqual(['actas enviando', 'ats pendiente', 'fotografias pendiente']);
    answer(created);
    await batch;
    expect((await readOutbox(db)).map((row) => row.tipo)).toEqual(['ats', 'fotografias']);

    await resetRecordTables(db);
    expect(await db.getAllAsync('SELECT * FROM envios')).toEqual([]);
    expect(await countUnsent(db)).toBe(0);
  });
});
