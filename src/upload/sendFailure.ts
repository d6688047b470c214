import { isRequestFailure, serverStatusText } from '../api/failures';
import { failureText } from '../api/request';

// What became of a record whose upload failed: whether the server refused it for good, and the
// reason as a technician reads it.

export interface SendFailure {
  /** The server refused the record (a 4xx other than 408 and 429): it is not sent again by itself. */
  refused: boolean;
  /** The reason, in Spanish, for the send list. */
  text: string;
}

/** Refusals are final; a request time-out (408) or a server asking to slow down (429) is not. */
export function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export function describeSendFailure(failure: unknown): SendFailure {
  if (isRequestFailure(failure) && failure.kind === 'server') {
    if (isRefusalStatus(failure.status)) return { refused: true, text: `Rechazado por el servidor: ${failureText(failure)}` };
    // A server that failed is named by its status: its own text may say nothing to a technician.
    if (failure.status >= 500) return { refused: false, text: serverStatusText(failure.status) };
  }
  return { refused: false, text: failureText(failure) };
}
