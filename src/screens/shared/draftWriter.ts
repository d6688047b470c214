import type { DraftValues } from '../../database/borradores';

// Keeps the values a technician types without writing on every key: the first change after a
// quiet spell starts a wait of `delayMs`, and the values of that moment are written when it
// ends, so at most one write goes out per wait and at most `delayMs` of typing is ever unwritten.

const DRAFT_WRITE_DELAY_MS = 1000;

export interface DraftWriterDeps {
  /** Writes the values; `savedAt` is the moment they were taken. */
  write(values: DraftValues, savedAt: number): Promise<void>;
  /** Told after each write that went through. */
  written(savedAt: number): void;
  /** Told when a write failed; the values stay pending for the next change or flush. */
  failed(failure: unknown): void;
  delayMs?: number;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
}

export interface DraftWriter {
  /** The form's values after a change by the technician. */
  change(values: DraftValues): void;
  /** Writes the pending values now (the app leaving, the form closing); settles when written. */
  flush(): Promise<void>;
  /** Forgets the pending values (the form is being saved or its draft discarded). */
  cancel(): void;
}

export function createDraftWriter({
  write,
  written,
  failed,
  delayMs = DRAFT_WRITE_DELAY_MS,
  now = Date.now,
  setTimer = setTimeout,
  clearTimer = clearTimeout,
}: DraftWriterDeps): DraftWriter {
  let pending: DraftValues | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const flush = async () => {
    stopTimer();
    const values = pending;
    if (values === null) return;
    pending = null;
    const savedAt = now();
    try {
      await write(values, savedAt);
    } catch (failure) {
      // A newer change meanwhile holds newer values; otherwise these stay to be written again.
      pending ??= values;
      failed(failure);
      return;
    }
    written(savedAt);
  };

  return {
    change(values) {
      pending = values;
      timer ??= setTimer(() => {
        timer = null;
        void flush();
      }, delayMs);
    },
    flush,
    cancel() {
      stopTimer();
      pending = null;
    },
  };
}
