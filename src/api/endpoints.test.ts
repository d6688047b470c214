/*
 * Calls the API operations against a loopback HTTP server and checks what really goes over the
 * wire. The table of calls drives one parameterised test, which sets a reply, runs the operation,
 * then compares the recorded request with the expected path, body and headers. Two separate tests
 * cover what the table can't: an id read from stored keys, and the shape of a rejected call.
 * Expecting exactly one recorded request relies on the list starting empty for each test.
 */
import { writeKey, StoredKeys } from '../session/storedKeys';

import { createActaApi, viewActaApi } from './actasApi';
import { createAtsApi, viewAtsApi, viewPeligrosApi } from './atsApi';
import { createAccount, recoveryAccount, validateAuthApi } from './authApi';
import { createGraficasApi } from './graficasApi';
import {
  createHistoryApi,
  deleteAnexoApi,
  readActApi,
  readDataApi,
  readHistoryApi,
  servicioFinalApi,
  viewAnexosApi,
} from './visitasApi';
import { createTablasApi } from './tablasApi';
import { loopbackServerForFile } from '../test-utils/loopbackServer';

/**
 * The key given here is the one the requests must carry in their `api` header.
 */
const server = loopbackServerForFile({ apiKey: 'jsonkey2024' });

/**
 * Its table row expects JSON.stringify of this same object, so that case shows the record is sent
 * with no field added, dropped or reordered.
 */
const ats = {
  a_zona: 'Zona despejada',
  a_peligro: 'Caída',
  a_consecuencia: 'Lesión',
  a_medidas: 'Arnés',
  o_operaciones: 'Ninguna',
  o_peligro: 'Ninguno',
  o_medidas: 'Ninguna',
  analisis: 'Sí',
  a_seguro: 'Sí',
  o_seguro: 'Sí',
  idServ: 12,
  idUsu: 3,
};

// The record stores carry the record's key; no other operation carries one.
const RECORD_KEYS: Record<string, string> = {
  createHistoryApi: '0f8b7c1e-5a43-4d2e-9b61-3c7f2a9d8e10',
  createActaApi: '6c2d9a4b-1e8f-4b7a-a3c5-7d9e0f1a2b3c',
  createAtsApi: 'b5e1f7a2-3c4d-4e6f-8a9b-0c1d2e3f4a5b',
};

// Each operation, the path it posts to and the exact body text it sends (key order included).
const calls: [string, () => Promise<unknown>, string, string][] = [
  ['validateAuthApi', () => validateAuthApi({ userName: '1001', password: 'campo2024' }), 'login', '{"username":"1001","password":"campo2024","entidad":"1"}'],
  [
    'createAccount',
    () => createAccount({ userName: 'ana', password: 'x1', email: 'ana@example.com' }),
    'api/usuarios/create',
    '{"username":"ana","email":"ana@example.com","password":"x1","passwordConfirmation":"x1"}',
  ],
  ['recoveryAccount', () => recoveryAccount({ email: 'ana@example.com' }), 'api/usuarios/recovery', '{"email":"ana@example.com"}'],
  ['readDataApi', () => readDataApi(), 'api/actividadtipo/show', ''],
  ['readActApi', () => readActApi('3'), 'inspecciones/view', '{"id":"3"}'],
  ['deleteAnexoApi', () => deleteAnexoApi('88'), 'serviciosanexos/deleteanexos', '{"id":"88"}'],
  [
    'createHistoryApi',
    () => createHistoryApi({ idServ: 12, idDoc: 4, idUsu: 3, estado: 0, file: 'data:image/jpeg;base64,AAAA' }, RECORD_KEYS.createHistoryApi),
    'serviciosanexos/store',
    '{"idServ":12,"idDoc":4,"idUsu":3,"estado":0,"file":"data:image/jpeg;base64,AAAA"}',
  ],
  ['viewAnexosApi', () => viewAnexosApi({ id: '4', idServ: '12' }), 'inspecciones/viewanexos', '{"id":"4","idServ":"12"}'],
  ['servicioFinalApi', () => servicioFinalApi({ idServ: '12', idUsu: '3' }), 'servicios/final', '{"idServ":"12","idUsu":"3"}'],
  ['viewActaApi', () => viewActaApi({ idServ: '12' }), 'serviciosactas/view', '{"idServ":"12"}'],
  [
    'createActaApi',
    () => createActaApi({ cargo: 'Jefe', responsable: 'Luis', idServ: 12, fecha: '2024-05-31', idUsu: 3 }, RECORD_KEYS.createActaApi),
    'serviciosactas/store',
    '{"cargo":"Jefe","responsable":"Luis","idServ":12,"fecha":"2024-05-31","idUsu":3}',
  ],
  ['viewAtsApi', () => viewAtsApi({ idServ: '12' }), 'serviciosactas/view', '{"idServ":"12"}'],
  ['createAtsApi', () => createAtsApi(ats, RECORD_KEYS.createAtsApi), 'serviciosats/store', JSON.stringify(ats)],
  ['viewPeligrosApi', () => viewPeligrosApi({}), 'peligros/view', '{}'],
  [
    'createTablasApi',
    () => createTablasApi({ idServ: '12', idUsu: '3', detalle: [{ tiempo: '10:00', presion: 1.5, temp: 20 }] }),
    'inspecciones/storetabla',
    '{"idServ":"12","idUsu":"3","detalle":[{"tiempo":"10:00","presion":1.5,"temp":20}]}',
  ],
  [
    'createGraficasApi',
    () => createGraficasApi({ idServ: '12', idUsu: '3', estado: 0, file: 'data:image/jpeg;base64,BBBB' }),
    'inspecciones/storegrafica',
    '{"idServ":"12","idUsu":"3","estado":0,"file":"data:image/jpeg;base64,BBBB"}',
  ],
];

describe('endpoint operations', () => {
  test.each(calls)('%s posts to %s with its body', async (name, call, path, body) => {
    // The reply is set before the operation runs, because the request goes out as soon as it is
    // called.
    server().answer({ status: 200, body: '{"statusCode":200,"result":[{"id":1}]}' });
    await expect(call()).resolves.toEqual({ statusCode: 200, result: [{ id: 1 }] });
    // A second request, such as a repeated send, would fail here even if the first one were right.
    expect(server().received).toHaveLength(1);
    const [request] = server().received;
    // The body is compared as text, not as parsed JSON, so "3" and 3 count as different. For
    // readDataApi the expected text is empty: it sends no body at all.
    expect(request).toMatchObject({ method: 'POST', url: `/app/public/api/${path}`, body });
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', api: 'jsonkey2024' });
    // Operations missing from RECORD_KEYS look up undefined, so for them this line requires the
    // header to be absent.
    expect(request.headers['idempotency-key']).toBe(RECORD_KEYS[name]);
  });

  test('readHistoryApi sends the service id stored under "id" at the moment of the call', async () => {
    await writeKey(StoredKeys.id, '41');
    // Deliberately not awaited: this write may still be under way when readHistoryApi starts.
    // Expecting 42 rather than the settled 41 requires the read to see the newest write already
    // begun.
    void writeKey(StoredKeys.id, '42');
    await readHistoryApi();
    expect(server().received[0]).toMatchObject({ url: '/app/public/api/inspecciones/viewane', body: '{"id":"42"}' });
  });

  test("a server failure reaches the caller with the server's reply and status", async () => {
    server().answer({ status: 401, body: '{"statusCode":401,"error":"Clave incorrecta"}' });
    // The `error` text is lifted out of the reply, which has no `message`, hence undefined.
    // toEqual treats an undefined property and a missing one alike, so that line only rules out a
    // message with a value.
    await expect(validateAuthApi({ userName: 'u', password: 'p' })).rejects.toEqual({
      kind: 'server',
      status: 401,
      reply: { statusCode: 401, error: 'Clave incorrecta' },
      error: 'Clave incorrecta',
      message: undefined,
    });
  });
});
