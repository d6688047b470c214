/** What the screen that starts a batch does as it runs; each screen gives its own. */
export interface UploadFeedback {
  /** Shows or hides the screen's busy overlay. */
  setBusy(busy: boolean): void;
  /** After the server has confirmed one record and its row is marked sent. */
  afterItem(reply: unknown): void;
  /** When one record could not be sent, was not confirmed, or its row could not be marked. */
  itemFailed(failure: unknown): void;
  /** When the pending rows could not be read; nothing was sent. */
  batchFailed(failure: unknown): void;
}
