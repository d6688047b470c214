export const UNCONFIRMED_REPLY_TEXT = 'Respuesta no confirmada del servidor';

/**
 * The server answered an upload without confirming the record (its statusCode is not 201): the
 * row stays pending. Carries an `error` text as the request failures do, for the screens that
 * show a failure's `error` field.
 */
export class UnconfirmedReplyError extends Error {
  readonly error = UNCONFIRMED_REPLY_TEXT;

  constructor(readonly reply: unknown) {
    super(UNCONFIRMED_REPLY_TEXT);
    this.name = 'UnconfirmedReplyError';
  }
}
