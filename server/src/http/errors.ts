import type { ErrorRequestHandler, Response } from 'express';

/** A failure with the HTTP status and the texts that go into the JSON reply. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly detail?: string,
  ) {
    super(detail ?? error);
    this.name = 'HttpError';
  }
}

/** The body of a request does not have the fields or types an endpoint needs. */
export class ValidationError extends HttpError {
  constructor(detail: string) {
    super(422, 'Datos no válidos', detail);
    this.name = 'ValidationError';
  }
}

export function sendError(res: Response, status: number, error: string, message?: string): void {
  const body: Record<string, unknown> = { statusCode: status, error };
  if (message !== undefined) body.message = message;
  res.status(status).json(body);
}

type BodyParserError = Error & { type?: string; status?: number };

/** Turns every failure into the JSON envelope; unknown failures are logged without request data. */
export const errorHandler: ErrorRequestHandler = (err: unknown, _req, res, next) => {
  if (res.headersSent) {
    next(err);
    return;
  }
  if (err instanceof HttpError) {
    sendError(res, err.status, err.error, err.detail ?? err.error);
    return;
  }
  const parserError = err as BodyParserError;
  if (parserError.type === 'entity.parse.failed') {
    sendError(res, 422, 'Datos no válidos', 'El cuerpo de la petición no es JSON válido');
    return;
  }
  if (parserError.type === 'entity.too.large') {
    sendError(res, 413, 'Petición demasiado grande', 'El cuerpo de la petición supera el límite');
    return;
  }
  if (typeof parserError.status === 'number' && parserError.status >= 400 && parserError.status < 500) {
    sendError(res, parserError.status, 'Petición no válida', parserError.message);
    return;
  }
  console.error(`[server] unexpected failure: ${parserError.name}: ${parserError.message}`);
  sendError(res, 500, 'Error interno del servidor');
};
