import { isRequestFailure, serverStatusText } from '../api/failures';
import { failureText } from '../api/request';
import { failureClass, RETRY_POLICY } from './retryPolicy';

// What became of a record whose upload failed: whether the server refused it for good, and the
// reason as a technician reads it.

export interface SendFailure {
  /** The server refused the record (a 4xx the retry policy does not retry or hold): it is not sent again by itself. */
  refused: boolean;
  /** The reason, in Spanish, for the send list. */
  text: string;
}

/** A refusal is what the retry policy leaves to the technician. */
export function describeSendFailure(failure: unknown): SendFailure {
  if (isRequestFailure(failure) && failure.kind === 'server') {
    if (RETRY_POLICY[failureClass(failure)] === 'refuse') return { refused: true, text: `Rechazado por el servidor: ${failureText(failure)}` };
    // A server that failed is named by its status: its own text may say nothing to a technician.
    if (failure.status >= 500) return { refused: false, text: serverStatusText(failure.status) };
  }
  return { refused: false, text: failureText(failure) };
}
