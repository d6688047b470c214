import { timeoutFailure, transportFailure } from '../../api/failures';
import { setLogSink } from '../../platform/log';
import { UnconfirmedReplyError } from '../../upload';
import { closeFeedback } from './finalServicio';

function feedbackWithView() {
  const messages: string[] = [];
  const feedback = closeFeedback({ setBusy: () => undefined, setMessage: (text) => messages.push(text), goHome: () => undefined });
  return { feedback, messages };
}

describe('the feedback of the batches that the visit close starts', () => {
  it.each([
    ['the timeout shape', timeoutFailure(), 'Request failed'],
    ['a transport failure', transportFailure(new Error('Network request failed')), 'Network request failed'],
    ['a server failure with an error field', { error: 'Datos no válidos', message: 'otro' }, 'Datos no válidos'],
    ['a server failure without one', { message: 'Sin campo error' }, ''],
    ['a reply that did not confirm the record', new UnconfirmedReplyError({ statusCode: 200 }), 'Respuesta no confirmada del servidor'],
  ])('a photo that fails with %s shows its error field', (_case, failure, shown) => {
    const { feedback, messages } = feedbackWithView();
    feedback.photo.itemFailed(failure);
    expect(messages).toEqual([shown]);
  });

  it('a photo batch that cannot read its rows shows the failure message; start records and analyses only log', () => {
    const { feedback, messages } = feedbackWithView();
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      feedback.photo.batchFailed(new Error('no such table: fotografias_new'));
      for (const kind of [feedback.acta, feedback.ats]) {
        kind.itemFailed(timeoutFailure());
        kind.batchFailed(new Error('no such table'));
        kind.afterItem({ statusCode: 201 });
      }
      feedback.photo.afterItem({ statusCode: 201 });
    } finally {
      setLogSink(restore);
    }
    expect(messages).toEqual(['no such table: fotografias_new']);
    expect(lines).toHaveLength(4);
  });
});
