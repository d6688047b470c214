/** How far a batch has come: the record going out, of how many, and how much of it has gone. */
export interface BatchProgress {
  /** 1 for the batch's first record. */
  index: number;
  count: number;
  /** 0 to 100. */
  percent: number;
}

/** What the screen that starts a batch does as it runs; each screen gives its own. */
export interface UploadFeedback {
  /**
   * While records go out: the first one still in flight and how much of it has been sent, told
   * again each time it moves on and each time a record ends; null once none is in flight. The
   * busy flag is cleared as soon as the uploads have started, so this is what shows them going.
   */
  progress?(progress: BatchProgress | null): void;
  /** Shows or hides the screen's busy overlay. */
  setBusy(busy: boolean): void;
  /** After the server has confirmed one record and its row is marked sent. */
  afterItem(reply: unknown): void;
  /** When one record could not be sent, was not confirmed, or its row could not be marked. */
  itemFailed(failure: unknown): void;
  /** When the pending rows could not be read; nothing was sent. */
  batchFailed(failure: unknown): void;
}
