import { NO_CONNECTION_TEXT, serverFailure, timeoutFailure, transportFailure } from '../../api/failures';
import * as flash from '../../kit/FlashMessages';
import { setLogSink } from '../../log/log';
import { StoredKeys, writeKey } from '../../session/storedKeys';
import { captureLog } from '../../test-utils/captureLog';
import { openTestDatabase } from '../../test-utils/database';
import { demoOf } from '../../test-utils/demo';
import { serverTest } from '../../test-utils/screenTest';
import * as upload from '../../upload';
import { UnconfirmedReplyError } from '../../upload';
import { CLOSED_MESSAGE, closeFeedback, finalServicio } from './finalServicio';

const { server } = serverTest();

function feedbackWithView() {
  const messages: string[] = [];
  const feedback = closeFeedback({ setBusy: () => undefined, setMessage: (text) => messages.push(text), goHome: () => undefined });
  return { feedback, messages };
}

describe('the feedback of the batches that the visit close starts', () => {
  it.each([
    ['the timeout shape', timeoutFailure(200), 'El servidor no dio una respuesta válida (estado 200). Inténtelo de nuevo.'],
    ['a transport failure', transportFailure(new Error('Network request failed')), NO_CONNECTION_TEXT],
    ['a server failure with an error field', serverFailure(422, { error: 'Datos no válidos', message: 'otro' }), 'Datos no válidos'],
    ['a reply that did not confirm the record', new UnconfirmedReplyError({ statusCode: 200 }), 'Respuesta no confirmada del servidor'],
  ])('a photo that fails with %s shows its text', (_case, failure, shown) => {
    const { feedback, messages } = feedbackWithView();
    feedback.photo.itemFailed(failure);
    expect(messages).toEqual([shown]);
  });

  it('a photo batch that cannot read its rows shows the failure message; start records and analyses only log', () => {
    const { feedback, messages } = feedbackWithView();
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      feedback.photo.batchFailed(new Error('Error code 1: no such table: fotografias_new'));
      for (const kind of [feedback.acta, feedback.ats]) {
        kind.itemFailed(timeoutFailure());
        kind.batchFailed(new Error('no such table'));
        kind.afterItem({ statusCode: 201 });
      }
      feedback.photo.afterItem({ statusCode: 201 });
    } finally {
      setLogSink(restore);
    }
    expect(messages).toEqual(['Los datos del teléfono no están listos (falta la tabla fotografias_new). Vuelva a la pantalla de inicio o reinicie la aplicación.']);
    expect(lines).toHaveLength(4);
  });
});

describe('finalServicio', () => {
  const lines = captureLog();
  let started: string[];
  let flashes: string[];
  let wentHome: number;
  const view = { setBusy: () => undefined, setMessage: () => undefined, goHome: () => (wentHome += 1) };

  beforeEach(async () => {
    const demo = await demoOf(server());
    await writeKey(StoredKeys.id, String(demo.services[0].id));
    await writeKey(StoredKeys.idUsuTv, String(demo.idUsu));
    started = [];
    flashes = [];
    wentHome = 0;
    for (const batch of ['goSubirImagenes', 'goSubirActa', 'goSubirAts'] as const) {
      jest.spyOn(upload, batch).mockImplementation(async () => {
        started.push(batch);
      });
    }
    jest.spyOn(flash, 'FlashMessages').mockImplementation((description) => flashes.push(description));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server().clearFaults();
  });

  it.each([
    ['the number 200', '{"statusCode":200,"message":"Visita cerrada"}'],
    ['"200" as text', '{"statusCode":"200"}'],
  ])('a close answered with %s starts the photo, start record and ATS batches in that order and goes home', async (_case, body) => {
    await server().setFault({ path: 'servicios/final', status: 200, body });
    await finalServicio(await openTestDatabase(), view);
    expect(started).toEqual(['goSubirImagenes', 'goSubirActa', 'goSubirAts']);
    expect(flashes).toEqual([CLOSED_MESSAGE]);
    expect(wentHome).toBe(1);
  });

  it.each([
    ['another status code', '{"statusCode":201}'],
    ['no status code', '{"message":"ok"}'],
  ])('a close answered with %s starts nothing, stays and logs the reply', async (_case, body) => {
    await server().setFault({ path: 'servicios/final', status: 200, body });
    await finalServicio(await openTestDatabase(), view);
    expect(started).toEqual([]);
    expect(flashes).toEqual([]);
    expect(wentHome).toBe(0);
    expect(lines).toEqual([`El servidor no aceptó el cierre de la visita: ${body}`]);
  });
});
