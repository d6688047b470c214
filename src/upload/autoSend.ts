import type { SQLiteDatabase } from 'expo-sqlite';

import { type RecordKind, recordTableExists } from '../database/envios';
import { log } from '../log/log';
import { batchOf } from '.';
import { describeSendFailure } from './sendFailure';

// Sending by itself: the pending batches of the three kinds run when the connection comes back
// (and at start when online), one batch of a kind at a time, and again after a growing pause
// while records keep failing.

export const RECORD_KINDS: readonly RecordKind[] = ['fotografias', 'actas', 'ats'];

/** Pauses before the next try after 1, 2, 3 … failed batches in a row; the last one repeats. */
export const RETRY_PAUSES_MS = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000] as const;

export function pauseAfter(failures: number): number {
  return RETRY_PAUSES_MS[Math.min(Math.max(failures, 1), RETRY_PAUSES_MS.length) - 1];
}

/** How a batch ended: `retry` when some record failed in a way that a later try may mend. */
export interface BatchOutcome {
  retry: boolean;
}

export interface AutoSenderDeps {
  /** Runs the batch of one kind; settles when every item of it has ended. */
  run(kind: RecordKind): Promise<BatchOutcome>;
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
}

export interface AutoSender {
  /** Each report of the connectivity monitor. */
  connectivity(connected: boolean): void;
  /** Sends every pending record of every kind now, online or not; settles when the batches have ended. */
  sendNow(): Promise<void>;
  /** Stops every timer; nothing starts afterwards. */
  dispose(): void;
}

interface KindState {
  running: Promise<void> | null;
  /** Asked for again while running: runs once more when the current batch ends. */
  again: boolean;
  failures: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export function createAutoSender({ run, setTimer = setTimeout, clearTimer = clearTimeout }: AutoSenderDeps): AutoSender {
  const states = new Map<RecordKind, KindState>(
    RECORD_KINDS.map((kind) => [kind, { running: null, again: false, failures: 0, timer: null }]),
  );
  let online = false;
  let disposed = false;

  const stateOf = (kind: RecordKind) => states.get(kind) as KindState;

  const cancelTimer = (state: KindState) => {
    if (state.timer !== null) clearTimer(state.timer);
    state.timer = null;
  };

  const ended = (kind: RecordKind, retry: boolean) => {
    const state = stateOf(kind);
    state.failures = retry ? state.failures + 1 : 0;
    if (retry && online && !disposed && !state.again) {
      state.timer = setTimer(() => {
        state.timer = null;
        void start(kind);
      }, pauseAfter(state.failures));
    }
  };

  /** Starts the batch of `kind` unless one is running; resolves when the batch (and a repeat asked for meanwhile) has ended. */
  function start(kind: RecordKind): Promise<void> {
    const state = stateOf(kind);
    if (disposed) return Promise.resolve();
    cancelTimer(state);
    if (state.running !== null) {
      state.again = true;
      return state.running;
    }
    const batch = run(kind).then(
      (outcome) => ended(kind, outcome.retry),
      (failure: unknown) => {
        log.error(`Falló el envío automático de ${kind}:`, failure);
        ended(kind, true);
      },
    );
    state.running = batch.then(() => {
      state.running = null;
      if (!state.again) return undefined;
      state.again = false;
      return start(kind);
    });
    return state.running;
  }

  return {
    connectivity(connected) {
      const cameBack = connected && !online;
      online = connected;
      if (!connected) for (const state of states.values()) cancelTimer(state);
      if (cameBack) for (const kind of RECORD_KINDS) void start(kind);
    },
    async sendNow() {
      await Promise.all(RECORD_KINDS.map(start));
    },
    dispose() {
      disposed = true;
      for (const state of states.values()) cancelTimer(state);
    },
  };
}

/** Runs the real batches with a feedback that only logs; the send status keeps each record's reason. */
export function batchRunner(db: SQLiteDatabase): (kind: RecordKind) => Promise<BatchOutcome> {
  return async (kind) => {
    // Before the tables are made nothing can be stored, so there is nothing to send.
    if (!(await recordTableExists(db, kind))) return { retry: false };
    let retry = false;
    await batchOf[kind](db, {
      setBusy: () => undefined,
      afterItem: () => undefined,
      itemFailed: (failure) => {
        log.error(`Envío automático: no se pudo enviar un registro de ${kind}:`, failure);
        if (!describeSendFailure(failure).refused) retry = true;
      },
      batchFailed: (failure) => {
        log.error(`Envío automático: no se pudieron leer los registros pendientes de ${kind}:`, failure);
        retry = true;
      },
    });
    return { retry };
  };
}
