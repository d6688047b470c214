import type { SQLiteDatabase } from 'expo-sqlite';

import { storeRecord } from '../api/post';
import { statusIs } from '../api/request';
import { getSettings } from '../api/settings';
import {
  bringForward,
  holdAll,
  recordFailure,
  recordTableExists,
  recoverInterrupted,
  releaseHolds,
  resetPauses,
  selectNextAttempt,
  type EnvioEstado,
  type FailedOutcome,
  type RecordKind,
} from '../database/envios';
import { countDue, type DueRecord, selectBodyJson, selectDue } from '../database/recordRows';
import { log } from '../log/log';
import { newRecordKey } from '../platform/recordKey';
import { RECORD_KINDS, recordKind, type RecordKindDescriptor } from '../records/recordKinds';
import { attemptWriter, type Begin } from './attemptWriter';
import type { UploadFeedback } from './feedback';
import { notifyOutboxChanged } from './outboxEvents';
import { progressReporter } from './progress';
import { FIRST_PAUSE_MS, failureClass, isAborted, nextAttemptAt, RETRY_POLICY } from './retryPolicy';
import { describeSendFailure } from './sendFailure';
import { UnconfirmedReplyError } from './UnconfirmedReplyError';

// The one owner of every upload of a record. Screens, the visit close, the send list and the
// connectivity monitor hand it records (they store them) and ask it to run; it alone starts a
// request for a record. Per kind one batch runs at a time; a batch sends the kind's due records
// through a pool of lanes (the pool size setting, read at each batch). Each record's state lives
// in the database (envios), so it survives a restart; what this object holds in memory is only
// the work under way and the gates (signed out, reset under way, key refused, offline).

/** Shown for every record held after a 401 or 403, until the next online sign-in. */
export const APP_KEY_HELD_TEXT =
  'La clave de la aplicación o la sesión no son válidas. Los registros se enviarán después del próximo ingreso con conexión.';

/** Shown for every record held by a sign-out, until the next sign-in. */
export const SIGNED_OUT_HELD_TEXT = 'Sesión cerrada. El registro se enviará después del próximo ingreso.';

/** The due records a batch reads at a time: its memory stays the same however many wait. */
const DUE_PAGE_ROWS = 64;

/** The longest wait a timer takes (2^31 - 1 ms, about 24.8 days). */
const LONGEST_TIMER_MS = 2_147_483_647;

/** What the scheduler asks of its surroundings; tests give their own clock and timers. */
export interface SchedulerDeps {
  now?: () => number;
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  newAttemptId?: () => string;
}

export interface RunOptions {
  /** The kinds to send; every kind when absent. */
  kinds?: readonly RecordKind[];
  /** Hears the items of the batch that serves this ask (the next one when a batch runs already). */
  feedback?: UploadFeedback;
}

export interface Scheduler {
  /**
   * Runs a batch of each kind asked for (after the running one, when one runs) and resolves once
   * those batches have ended. Does nothing while signed out or while a reset runs.
   */
  run(options?: RunOptions): Promise<void>;
  /**
   * An action of the technician: the waiting and refused records (of one record, or of one
   * service, or all) go out now, then the batches run as `run` does (of the record's kind only,
   * for one record).
   */
  sendNow(which?: { record?: { tipo: RecordKind; clave: string }; idServ?: string | number }, feedback?: UploadFeedback): Promise<void>;
  /**
   * Each report of the connectivity monitor: offline stops the timer; online (the first report
   * included) cuts the waits short and runs the batches, and from then on the waiting records go
   * out by themselves at their time.
   */
  connectivity(online: boolean): Promise<void>;
  /**
   * A sign-in: the records held by the sign-out (and, when `online`, those held by a refused key)
   * are released and, unless `send` is false, everything due goes out.
   */
  signIn(options: { online: boolean; send?: boolean }): Promise<void>;
  /** A sign-out: every request in flight is aborted, every batch ends, and every unsent record is held until the next sign-in. */
  signOut(): Promise<void>;
  /**
   * The signed-in area is gone (unmounted): every request in flight is aborted and nothing starts
   * until the next sign-in; nothing is written (the sign-out writes the holds).
   */
  leave(): void;
  /**
   * Runs `work` (the table reset) with every request aborted and every batch ended before it
   * starts; nothing is sent while it runs, and nothing read before it is sent after it.
   */
  whileStopped(work: () => Promise<void>): Promise<void>;
  /** Whether a batch of any kind is under way. */
  isRunning(): boolean;
  /** Resolves once no batch is under way, nor asked for and about to start (at once when none is). */
  whenIdle(): Promise<void>;
  /** Ends the scheduler for good without writing anything (the app or its provider goes away). */
  dispose(): void;
}

/** The request body of a record begun without it, read once: ahead of its turn, or when its turn comes. */
interface LaterBody {
  /** Starts the read now (the lane's request before it has handed over its whole body). */
  readAhead(): void;
  /** The body read (started now unless it was ahead); nothing here keeps it afterwards. */
  take(): Promise<string | null>;
}

/** A record whose upload begins under `attempt`: its begin resolves once written, with its request body unless `later` reads it. */
interface Attempt {
  row: DueRecord;
  attempt: string;
  begun: Begin;
  later: LaterBody | null;
}

/** What the lane that sends an item hears of it. */
interface LaneHooks {
  /** More of the body has gone out (all of it when `sent` reaches `total`). */
  moved: (sent: number, total: number) => void;
  /** The request is on the wire. */
  onWire: () => void;
  /** The server has answered (or the attempt ended without a request). */
  answered: () => void;
}

interface KindRun {
  running: Promise<void> | null;
  again: boolean;
  /** The feedback of the asks that the next batch serves. */
  waiting: Set<UploadFeedback>;
}

/** The work of one session: aborting its signal ends every request and batch started under it. */
interface Session {
  controller: AbortController;
  /** A 401 or 403 came: nothing more goes out until the next online sign-in. */
  keyRefused: boolean;
}

export function createScheduler(db: SQLiteDatabase, deps: SchedulerDeps = {}): Scheduler {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const newAttemptId = deps.newAttemptId ?? newRecordKey;
  const attempts = attemptWriter(db);

  const runs = new Map<RecordKind, KindRun>(RECORD_KINDS.map((kind) => [kind.name, { running: null, again: false, waiting: new Set() }]));
  let session: Session = { controller: new AbortController(), keyRefused: false };
  let signedOut = false;
  let stopped = 0;
  let disposed = false;
  // Until the connectivity monitor has reported, nothing goes out by itself (a run asked for still
  // does); its first report of a connection after a start or a sign-in runs every batch.
  let online = false;
  let startOnReport = true;
  let timer: unknown = null;
  // No upload is under way at a start, whatever the rows say.
  const recovered = recoverInterrupted(db).catch((failure: unknown) => log.error('No se pudo recuperar el estado de envío:', failure));

  const runOf = (name: RecordKind) => runs.get(name) as KindRun;
  const allowed = () => !signedOut && stopped === 0 && !disposed;

  const cancelTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  /** Sets the one timer for the earliest waiting record, when anything may go out by itself. */
  const scheduleTimer = async () => {
    cancelTimer();
    if (!allowed() || !online || session.keyRefused || [...runs.values()].some((run) => run.running !== null)) return;
    let next: number | null;
    try {
      next = await selectNextAttempt(db);
    } catch (failure) {
      log.error('No se pudo leer el próximo intento de envío:', failure);
      return;
    }
    if (next === null || !allowed() || !online || session.keyRefused) return;
    cancelTimer();
    timer = setTimer(
      () => {
        timer = null;
        void run({});
      },
      // A timer cannot wait longer than this (a longer wait would fire at once); it is set again then.
      Math.min(LONGEST_TIMER_MS, Math.max(0, next - now())),
    );
  };

  const write = async (what: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (failure) {
      log.error(`No se pudo guardar el estado de envío de ${what}:`, failure);
    }
  };

  /** Sends one record whose upload has begun; resolves with whether it was sent. The reply of an aborted request marks nothing. */
  async function sendItem(
    kind: RecordKindDescriptor,
    item: Attempt,
    own: Session,
    feedback: readonly UploadFeedback[],
    lane: LaneHooks,
  ): Promise<boolean> {
    for (const each of feedback) each.setBusy(true);
    const outcome = await attemptItem(kind, item, own, lane);
    if (outcome !== null) {
      notifyOutboxChanged({ tipo: kind.name, estado: outcome.estado });
      for (const each of feedback) {
        if ('reply' in outcome) each.afterItem(outcome.reply);
        else each.itemFailed(outcome.failure);
      }
    }
    for (const each of feedback) each.setBusy(false);
    return outcome?.estado === 'enviado';
  }

  type ItemOutcome = { estado: 'enviado'; reply: unknown } | { estado: Exclude<EnvioEstado, 'enviado'>; failure: unknown };

  /** The attempt itself; null when it was aborted or its outcome could not be written (nothing to tell). */
  async function attemptItem(kind: RecordKindDescriptor, item: Attempt, own: Session, lane: LaneHooks): Promise<ItemOutcome | null> {
    const { row, attempt } = item;
    const { signal } = own.controller;
    try {
      let reply: unknown;
      try {
        const sending = await sendBody(kind, item, signal, lane);
        if (sending === null) return null;
        lane.onWire();
        reply = await sending.request;
      } finally {
        lane.answered();
      }
      if (signal.aborted) return null;
      if (!statusIs(reply, 201, { acceptText: true })) throw new UnconfirmedReplyError(reply);
      return (await attempts.markSent({ kind, row, attempt })) ? { estado: 'enviado', reply } : null;
    } catch (failure) {
      lane.answered();
      if (signal.aborted || isAborted(failure)) return null;
      const estado = await recordFailed(kind, row, attempt, own, failure);
      return estado === null ? null : { estado, failure };
    }
  }

  /**
   * Hands the record's body (read with its begin, or now) to the request layer; null when the
   * batch stopped first. A function of its own: a suspended async function keeps the values of
   * its temporaries, so the attempt, which waits for the reply, never holds the body. The request
   * layer holds it as long as it needs it, and the lane reads its next one once it has gone out.
   */
  async function sendBody(kind: RecordKindDescriptor, { row, begun, later }: Attempt, signal: AbortSignal, lane: LaneHooks): Promise<{ request: Promise<unknown> } | null> {
    let body = await begun.wait();
    notifyOutboxChanged({ tipo: kind.name, estado: 'enviando' });
    if (later !== null) body = await later.take();
    if (body === null) throw new Error(`El registro ${row.id} de ${kind.words.many} ya no está en el teléfono`);
    if (signal.aborted) return null;
    return { request: storeRecord(kind, body, row.clave, { signal, onUploadProgress: ({ sent, total }) => lane.moved(sent, total) }) };
  }

  /** Writes what the failure leaves of the record, by the policy table; resolves with its state. */
  async function recordFailed(
    kind: RecordKindDescriptor,
    row: DueRecord,
    attempt: string,
    own: Session,
    failure: unknown,
  ): Promise<FailedOutcome['estado'] | null> {
    const failureKind = failureClass(failure);
    const action = RETRY_POLICY[failureKind];
    const failures = row.fallos + 1;
    let outcome: FailedOutcome;
    if (action === 'hold') {
      own.keyRefused = true;
      outcome = { estado: 'retenido', fallo: APP_KEY_HELD_TEXT, motivo: 'clave', proximoIntento: null, fallosSeguidos: failures };
    } else if (action === 'refuse') {
      outcome = { estado: 'rechazado', fallo: describeSendFailure(failure).text, motivo: failureKind, proximoIntento: null, fallosSeguidos: failures };
    } else {
      const at = nextAttemptAt(failure, failures, now(), random());
      outcome = { estado: 'esperando', fallo: describeSendFailure(failure).text, motivo: failureKind, proximoIntento: at, fallosSeguidos: failures };
    }
    let written = false;
    await write(kind.words.many, async () => {
      written = await recordFailure(db, kind.name, row.clave, attempt, outcome);
      if (action === 'hold') {
        await holdAll(db, 'clave', APP_KEY_HELD_TEXT);
        notifyOutboxChanged();
      }
    });
    return written ? outcome.estado : null;
  }

  /**
   * One batch of a kind: the records due when it starts, read a page at a time, through the pool,
   * each lane starting its next record once the server has answered the one before.
   */
  async function batch(kind: RecordKindDescriptor, feedback: readonly UploadFeedback[]): Promise<void> {
    const own = session;
    const at = now();
    for (const each of feedback) each.setBusy(true);
    let due = { count: 0, lastId: 0 };
    try {
      await recovered;
      if (!(await recordTableExists(db, kind))) return;
      if (own.keyRefused) {
        // Records stored after a refused key wait with the others.
        await holdAll(db, 'clave', APP_KEY_HELD_TEXT);
        notifyOutboxChanged();
        return;
      }
      due = await countDue(db, kind, at);
    } catch (failure) {
      log.error(`No se pudieron leer los registros pendientes de ${kind.words.many}:`, failure);
      for (const each of feedback) each.batchFailed(failure);
      return;
    } finally {
      if (due.count === 0) for (const each of feedback) each.setBusy(false);
    }
    if (due.count === 0) return;
    const progress = progressReporter(due.count, feedback);
    const pages = duePages(kind, at, due.lastId, feedback);
    const stopped = () => own.controller.signal.aborted || own.keyRefused;
    /**
     * The upload of a due record begins under a new attempt id; `waited`: the lane waits for it
     * (else it is asked while the lane's request is on the wire).
     */
    type Ask = { waited: boolean; withBody: boolean };
    const begin = (row: DueRecord, { waited, withBody }: Ask): Attempt => {
      const attempt = newAttemptId();
      const begun = attempts.begin({ kind, row, attempt, startedAt: new Date(now()), withBody }, { waited });
      return { row, attempt, begun, later: withBody ? null : laterBody(kind, row) };
    };
    /** The next record of the batch, begun; at once while the page read holds one. Undefined once none is left or the batch stops. */
    const nextAttempt = (ask: Ask): Attempt | undefined | Promise<Attempt | undefined> => {
      if (stopped()) return undefined;
      const row = pages.take();
      if (row !== undefined) return begin(row, ask);
      return (async () => {
        while (await pages.more()) {
          if (stopped()) return undefined;
          const read = pages.take();
          if (read !== undefined) return begin(read, ask);
        }
        return undefined;
      })();
    };
    await pages.more();
    let started = 0;
    let sentAny = false;
    const lane = async () => {
      // Only the items still under way: a long batch does not keep every finished one.
      const items = new Set<Promise<void>>();
      const askNow = { waited: true, withBody: true };
      let next = nextAttempt(askNow);
      for (;;) {
        const current = next instanceof Promise ? await next : next;
        if (current === undefined || stopped()) break;
        started += 1;
        const index = started;
        let answered: () => void = () => undefined;
        const answer = new Promise<void>((resolve) => (answered = resolve));
        const ahead: { next?: ReturnType<typeof nextAttempt> } = {};
        let handedOver = false;
        const hooks: LaneHooks = {
          moved: (sent, total) => {
            progress.moved(index, sent, total);
            // Large bodies: the next one is read once this one has gone out whole (nothing keeps
            // it then), so that a lane holds one unsent large body at most.
            if (handedOver || total === 0 || sent < total || !('next' in ahead)) return;
            handedOver = true;
            void Promise.resolve(ahead.next).then((next) => next?.later?.readAhead());
          },
          // While the request is on the wire the lane begins its next record (with its body unless
          // bodies may be large).
          onWire: () => {
            ahead.next = nextAttempt({ waited: false, withBody: !kind.largeBodies });
          },
          answered,
        };
        const item = sendItem(kind, current, own, feedback, hooks).then((sent) => {
          sentAny ||= sent;
        });
        const ending = item.finally(() => {
          progress.ended(index);
          items.delete(ending);
        });
        items.add(ending);
        await Promise.race([answer, item]);
        // This record and the one before it may still wait for their outcome's write while the
        // next goes out: a write that waits its turn behind the other kinds' statements does not
        // hold the lane up, and the records answered and not yet marked stay bounded.
        while (items.size > 2) await Promise.race(items);
        next = 'next' in ahead ? ahead.next : nextAttempt(askNow);
      }
      await Promise.all([...items]);
    };
    const lanes = Array.from({ length: Math.min(getSettings().uploadPoolSize, due.count) }, lane);
    for (const each of feedback) each.setBusy(false);
    await Promise.all(lanes);
    // The server takes records again: the pauses of the kind's waiting records start over (but a
    // pause the server asked for).
    if (sentAny) await write(kind.words.many, () => resetPauses(db, kind.name, now() + FIRST_PAUSE_MS, 'status429'));
  }

  /** The body of a record begun without it: read once, ahead of its turn or in it. */
  function laterBody(kind: RecordKindDescriptor, row: DueRecord): LaterBody {
    let reading: Promise<string | null> | null = null;
    let taken = false;
    const read = () => (reading ??= selectBodyJson(db, kind, row, { ahead: true }));
    return {
      readAhead() {
        // A read ahead that fails is heard by the attempt that takes it; one never taken (the
        // batch stopped) is let go.
        if (!taken) read().catch(() => undefined);
      },
      take() {
        const body = read();
        reading = null;
        taken = true;
        return body;
      },
    };
  }

  /**
   * The due records of a batch (due at `at`, stored up to `lastId`), read a page at a time as the
   * lanes ask for them, one read at a time. A failed read ends the batch and is told to its feedback.
   */
  function duePages(kind: RecordKindDescriptor, at: number, lastId: number, feedback: readonly UploadFeedback[]) {
    let page: DueRecord[] = [];
    let afterId = 0;
    let ended = false;
    let reading: Promise<void> | null = null;
    const read = async () => {
      try {
        page = await selectDue(db, kind, at, { afterId, throughId: lastId, limit: DUE_PAGE_ROWS });
      } catch (failure) {
        log.error(`No se pudieron leer los registros pendientes de ${kind.words.many}:`, failure);
        for (const each of feedback) each.batchFailed(failure);
        page = [];
        ended = true;
        return;
      }
      if (page.length < DUE_PAGE_ROWS) ended = true;
      if (page.length > 0) afterId = page[page.length - 1].id;
    };
    return {
      /** The next record of the page read, if it holds one. */
      take: (): DueRecord | undefined => page.shift(),
      /** Reads the next page when the one read is used up; resolves with whether more may come. */
      async more(): Promise<boolean> {
        if (page.length === 0 && !ended) {
          reading ??= read().finally(() => (reading = null));
          await reading;
        }
        return page.length > 0 || !ended;
      },
    };
  }

  /** Runs batches of the kind until no ask is left; one at a time. */
  function start(name: RecordKind, feedback: UploadFeedback | undefined): Promise<void> {
    const kindRun = runOf(name);
    if (feedback !== undefined) kindRun.waiting.add(feedback);
    if (kindRun.running !== null) {
      kindRun.again = true;
      return kindRun.running;
    }
    cancelTimer();
    const kind = recordKind(name);
    const loop = async () => {
      do {
        kindRun.again = false;
        const served = [...kindRun.waiting];
        kindRun.waiting.clear();
        if (!allowed()) {
          for (const each of served) each.setBusy(false);
          break;
        }
        await batch(kind, served);
      } while (kindRun.again && allowed() && !session.controller.signal.aborted);
    };
    kindRun.running = loop()
      .catch((failure: unknown) => log.error(`Falló el envío de ${kind.words.many}:`, failure))
      .then(() => {
        kindRun.running = null;
        for (const each of kindRun.waiting) each.setBusy(false);
        kindRun.waiting.clear();
        return scheduleTimer();
      });
    return kindRun.running;
  }

  async function run({ kinds, feedback }: RunOptions = {}): Promise<void> {
    const names = kinds ?? RECORD_KINDS.map((kind) => kind.name);
    if (!allowed()) return;
    await Promise.all(names.map((name) => start(name, feedback)));
  }

  // Asks whose batches have not started yet (their database work comes first).
  const asks = new Set<Promise<unknown>>();
  const tracked = <T,>(work: Promise<T>): Promise<T> => {
    asks.add(work);
    const done = () => asks.delete(work);
    work.then(done, done);
    return work;
  };

  const whenIdle = async () => {
    while (asks.size > 0) await Promise.allSettled([...asks]);
    await Promise.all([...runs.values()].map((kindRun) => kindRun.running));
  };

  function leave(): void {
    signedOut = true;
    // The first report after the next sign-in starts the batches.
    startOnReport = true;
    session.controller.abort();
    cancelTimer();
  }

  // Sign-in, sign-out and the reset run one after another, each once the one before has ended.
  let transitions: Promise<void> = Promise.resolve();
  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const next = transitions.then(work);
    transitions = next.catch(() => undefined);
    return next;
  };

  return {
    run,
    sendNow(which = {}, feedback) {
      if (!allowed()) return Promise.resolve();
      return tracked(
        (async () => {
          await bringForward(db, { ...which, refused: true });
          notifyOutboxChanged();
          // A record's resend runs the batch of its kind only.
          await run({ kinds: which.record === undefined ? undefined : [which.record.tipo], feedback });
        })(),
      );
    },
    connectivity(next) {
      const start = next && (!online || startOnReport);
      online = next;
      if (!next) cancelTimer();
      if (!start || !allowed()) return Promise.resolve();
      startOnReport = false;
      return tracked(
        (async () => {
          await write('los registros en espera', () => bringForward(db, { refused: false, except: 'status429' }));
          await run();
        })(),
      );
    },
    signIn({ online: signedInOnline, send = true }) {
      return inTurn(async () => {
        if (disposed) return;
        if (signedOut) {
          // The signed-in area may have gone without a sign-out (which holds every record): the
          // requests it aborted left their records "sending". Once every batch has ended none is
          // under way, so they are pending again, and go out under their keys.
          await whenIdle();
          await write('los registros interrumpidos', () => recoverInterrupted(db));
        }
        signedOut = false;
        startOnReport = true;
        if (session.controller.signal.aborted || session.keyRefused) session = { controller: new AbortController(), keyRefused: false };
        await releaseHolds(db, signedInOnline ? ['sesion', 'clave'] : ['sesion']);
        notifyOutboxChanged();
        if (send) void run();
      });
    },
    leave,
    signOut() {
      // Nothing starts from here on, and what runs is aborted at once.
      leave();
      return inTurn(async () => {
        await whenIdle();
        if (!signedOut) return;
        await holdAll(db, 'sesion', SIGNED_OUT_HELD_TEXT);
        notifyOutboxChanged();
      });
    },
    whileStopped(work) {
      stopped += 1;
      session.controller.abort();
      cancelTimer();
      return inTurn(async () => {
        try {
          await whenIdle();
          await work();
        } finally {
          stopped -= 1;
          if (session.controller.signal.aborted) session = { controller: new AbortController(), keyRefused: session.keyRefused };
          notifyOutboxChanged();
        }
      });
    },
    isRunning: () => [...runs.values()].some((kindRun) => kindRun.running !== null),
    whenIdle,
    dispose() {
      disposed = true;
      session.controller.abort();
      cancelTimer();
    },
  };
}

const schedulers = new WeakMap<SQLiteDatabase, Scheduler>();

/** The one scheduler of a database handle, made at its first use. */
export function schedulerFor(db: SQLiteDatabase): Scheduler {
  let scheduler = schedulers.get(db);
  if (scheduler === undefined) {
    scheduler = createScheduler(db);
    schedulers.set(db, scheduler);
  }
  return scheduler;
}

/** Puts a scheduler made with other surroundings (a test's clock) in place for the handle. */
export function installScheduler(db: SQLiteDatabase, scheduler: Scheduler): void {
  schedulers.set(db, scheduler);
}
