// A model of the outbox against the real scheduler, the real database and the stand-in server:
// random sequences of saves of each kind, sends asked for by each caller, connectivity flips, a
// fault of each class on each store, table resets, sign-outs and sign-ins, restarts (a new
// handle over the same file) and the clock moved on. The callers do not wait for the sends they
// ask for, as the screens do not, so a reset or a sign-out lands on work under way. Whenever the
// work has settled, online and signed in, no unsent record may be left without a next attempt;
// after every run, once the faults are gone
// and the clock has run out the waits, every record is stored on the server exactly once or
// reads refused with the server's reason, and nothing of a reset's old tables went out after it.
import fc from 'fast-check';
import type { SQLiteDatabase } from 'expo-sqlite';

import { replaceSettings } from '../api/settings';
import { selectOutbox } from '../database/envios';
import { resetRecordTables } from '../database/schema';
import type { RecordKind } from '../records/recordKinds';
import { openDatabaseWithTables, openTestDatabase, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { clockedScheduler, type ClockedScheduler } from '../test-utils/schedulerClock';
import type { FaultRule } from '../test-utils/standInClient';
import type { RecordKind as ServerKind } from '../test-utils/standInProcess';
import { demoServicesForFile, serverTest } from '../test-utils/screenTest';
import { resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { goSubirActa, goSubirAts, goSubirImagenes } from '../upload';

const { server } = serverTest();

const KINDS: readonly RecordKind[] = ['fotografias', 'actas', 'ats'];
const STORE: Record<RecordKind, string> = { fotografias: 'serviciosanexos/store', actas: 'serviciosactas/store', ats: 'serviciosats/store' };
const COPIES: Record<RecordKind, ServerKind> = { fotografias: 'anexos', actas: 'actas', ats: 'ats' };
const BATCH = { fotografias: goSubirImagenes, actas: goSubirActa, ats: goSubirAts };
const IDLE_LIMIT_MS = 250;

/** One fault of each class, as the stand-in server makes it for one request. */
const FAULTS: Record<string, Omit<FaultRule, 'path'>> = {
  dropped: { drop: true },
  timeLimit: { delayMs: IDLE_LIMIT_MS * 2 },
  '503': { status: 503, body: '{"statusCode":503,"error":"Mantenimiento"}' },
  '408': { status: 408, body: '{"statusCode":408,"error":"Tiempo agotado"}' },
  '409': { status: 409, body: '{"statusCode":409,"error":"Petición en curso"}' },
  '425': { status: 425, body: '{"statusCode":425,"error":"Demasiado pronto"}' },
  '429': { status: 429, body: '{"statusCode":429,"error":"Demasiadas peticiones"}' },
  '401': { status: 401, body: '{"statusCode":401,"error":"Clave no válida"}' },
  '403': { status: 403, body: '{"statusCode":403,"error":"Prohibido"}' },
  '422': { status: 422, body: '{"statusCode":422,"error":"Datos no válidos"}' },
  // Not a failure: a slow reply keeps the request under way while the next steps come.
  slow: { delayMs: IDLE_LIMIT_MS / 2 },
};
const REFUSAL_TEXT = 'Datos no válidos';

interface Saved {
  kind: RecordKind;
  idServ: number;
  /** Copies on the server when its table was reset; undefined while its table stands. */
  copiesAtReset?: number;
}

interface Model {
  online: boolean;
  signedIn: boolean;
  records: Saved[];
}

interface Real {
  name: string;
  db: SQLiteDatabase;
  clock: ClockedScheduler;
  /** What the callers asked for and did not wait for. */
  asked: Promise<unknown>[];
  /** What this run found wrong. */
  found: Faults;
}

/** The callers' asks, and the work they started, have settled. */
async function askedSettled(real: Real): Promise<void> {
  await Promise.all(real.asked.splice(0));
  await real.clock.scheduler.whenIdle();
  // A timer set for a time already come (a wait that ran out while a batch ran) fires at once, as
  // a real one does; one that stays due after a few firings leaves its record stranded.
  for (let i = 0; i < 5 && isDue(real); i += 1) await real.clock.due();
}

function isDue(real: Real): boolean {
  const at = real.clock.timerAt();
  return at !== null && at <= real.clock.now();
}

interface Faults {
  lost: number;
  duplicated: number;
  stranded: number;
  sentAfterReset: number;
  sendingAfterRestart: number;
}
const noFaults = (): Faults => ({ lost: 0, duplicated: 0, stranded: 0, sentAfterReset: 0, sendingAfterRestart: 0 });
const totals = { runs: 0, steps: 0, ...noFaults() };
const demo = demoServicesForFile(server, 4000);

afterAll(() => {
  const stranded = totals.stranded + totals.sendingAfterRestart;
  console.log(`outbox model: ${totals.runs} runs, ${totals.steps} steps, ${totals.lost} lost, ${totals.duplicated} duplicated, ${stranded} stranded`);
});

async function copiesOf(records: readonly Saved[]): Promise<number[]> {
  const byKind = new Map<RecordKind, Map<number, number>>();
  for (const kind of KINDS) {
    const counts = new Map<number, number>();
    for (const row of await server().records<{ idServ: number }>(COPIES[kind])) counts.set(row.idServ, (counts.get(row.idServ) ?? 0) + 1);
    byKind.set(kind, counts);
  }
  return records.map((record) => byKind.get(record.kind)?.get(record.idServ) ?? 0);
}

/** Once the work has settled, online and signed in: every unsent record is refused, held, or waits for the timer. */
async function checkNothingStranded(model: Model, real: Real): Promise<void> {
  await askedSettled(real);
  if (!model.online || !model.signedIn) return;
  const timer = real.clock.timerAt();
  for (const row of await selectOutbox(real.db)) {
    const waits = row.estado === 'esperando' && row.proximoIntento !== null && timer !== null && timer <= row.proximoIntento;
    if (!(waits || row.estado === 'rechazado' || row.estado === 'retenido')) real.found.stranded += 1;
  }
}

const step = (name: string, check: (model: Model) => boolean, act: (model: Model, real: Real) => Promise<void>): fc.AsyncCommand<Model, Real> => ({
    check,
    async run(model, real) {
      totals.steps += 1;
      await act(model, real);
    },
    toString: () => name,
  });

const signedIn = (model: Model) => model.signedIn;

/** A form or the capture screen stores a record; online, it asks for the batch of its kind. */
const save = (kind: RecordKind) =>
  step(`save ${kind}`, signedIn, async (model, real) => {
    const idServ = demo.next();
    if (kind === 'fotografias') await seedFotografia(real.db, { idServ, idUsu: demo.userId, idDoc: 1 });
    if (kind === 'actas') await seedActa(real.db, { idServ, idUsu: demo.userId });
    if (kind === 'ats') await seedAts(real.db, { idServ, idUsu: demo.userId });
    model.records.push({ kind, idServ });
    if (model.online) real.asked.push(BATCH[kind](real.db));
  });

/** The work asked for so far settles (the screens wait for nothing; time passes). */
const settleWork = step('settle', () => true, checkNothingStranded);

/** "Enviar ahora", "Enviar de nuevo" on a refused record, and the visit close of a record's service. */
const technicianSends = (which: 'all' | 'record' | 'visit', pick: number) =>
  step(`send ${which} ${pick}`, (model) => model.signedIn && model.online, async (model, real) => {
    const outbox = await selectOutbox(real.db);
    const target = outbox[pick % Math.max(1, outbox.length)];
    const { scheduler } = real.clock;
    if (which === 'all' || target === undefined) real.asked.push(scheduler.sendNow());
    else if (which === 'record') real.asked.push(scheduler.sendNow({ record: { tipo: target.tipo, clave: target.clave } }));
    else real.asked.push(scheduler.sendNow({ idServ: target.idServ }));
  });

const fault = (kind: RecordKind, name: string) =>
  step(`fault ${name} on ${kind}`, (model) => model.online, async () => {
    await server().setFault({ path: STORE[kind], ...FAULTS[name], times: 1 });
  });

/** Offline: the stores drop every request, and the monitor says so. */
const goOffline = step('offline', (model) => model.online, async (model, real) => {
  for (const kind of KINDS) await server().setFault({ path: STORE[kind], drop: true });
  model.online = false;
  await real.clock.scheduler.connectivity(false);
});

const goOnline = step('online', (model) => !model.online, async (model, real) => {
  await server().clearFaults();
  model.online = true;
  real.asked.push(real.clock.scheduler.connectivity(true));
});

const moveClock = (minutes: number) =>
  step(`clock +${minutes} min`, () => true, async (_model, real) => {
    await real.clock.advance(minutes * 60_000);
  });

const reset = step('reset', signedIn, async (model, real) => {
  await real.clock.scheduler.whileStopped(() => resetRecordTables(real.db));
  const standing = model.records.filter((record) => record.copiesAtReset === undefined);
  const copies = await copiesOf(standing);
  standing.forEach((record, i) => (record.copiesAtReset = copies[i]));
});

const signOut = step('sign-out', signedIn, async (model, real) => {
  await real.clock.scheduler.signOut();
  model.signedIn = false;
});

/** The next technician signs in (online or not, as the phone is); the monitor then reports. */
async function signInAgain(model: Model, real: Real): Promise<void> {
  await real.clock.scheduler.signIn({ online: model.online, send: false });
  model.signedIn = true;
  await real.clock.scheduler.connectivity(model.online);
}
const signIn = step('sign-in', (model) => !model.signedIn, signInAgain);

/** The app dies and starts again over the same file; the technician signs in. */
const restart = step('restart', () => true, async (model, real) => {
  real.clock.scheduler.dispose();
  await askedSettled(real);
  await real.db.closeAsync();
  real.db = await openTestDatabase(real.name);
  real.clock = clockedScheduler(real.db, { start: real.clock.now() });
  await real.clock.scheduler.run({ kinds: [] });
  const sending = (await selectOutbox(real.db)).filter((row) => row.estado === 'enviando').length;
  real.found.sendingAfterRestart += sending;
  await signInAgain(model, real);
});

const faults = fc.tuple(fc.constantFrom(...KINDS), fc.constantFrom(...Object.keys(FAULTS))).map(([kind, name]) => fault(kind, name));
const commands = [
  ...KINDS.map((kind) => fc.constant(save(kind))),
  ...KINDS.map((kind) => fc.constant(save(kind))),
  fc.tuple(fc.constantFrom('all', 'record', 'visit') as fc.Arbitrary<'all' | 'record' | 'visit'>, fc.nat(20)).map(([which, pick]) => technicianSends(which, pick)),
  faults,
  faults,
  faults,
  fc.constant(settleWork),
  fc.constant(settleWork),
  fc.constant(goOffline),
  fc.constant(goOnline),
  fc.constantFrom(1, 5, 20).map(moveClock),
  fc.constant(reset),
  fc.constant(signOut),
  fc.constant(signIn),
  fc.constant(restart),
];

/** After a run: faults gone, online, signed in online, the waits run out. */
async function settle(model: Model, real: Real): Promise<void> {
  await askedSettled(real);
  await server().clearFaults();
  model.online = true;
  await real.clock.scheduler.signOut();
  model.signedIn = false;
  await signInAgain(model, real);
  await real.clock.scheduler.whenIdle();
  for (let i = 0; i < 40 && real.clock.timerAt() !== null; i += 1) await real.clock.due();
  await checkNothingStranded(model, real);
}

async function judge(model: Model, real: Real): Promise<void> {
  const copies = await copiesOf(model.records);
  const outbox = await selectOutbox(real.db);
  let lost = 0;
  let duplicated = 0;
  model.records.forEach((record, i) => {
    if (copies[i] > 1) duplicated += copies[i] - 1;
    if (record.copiesAtReset !== undefined) {
      if (copies[i] !== record.copiesAtReset) real.found.sentAfterReset += 1;
      return;
    }
    if (copies[i] === 1) return;
    // Not on the server: only a refusal with the server's reason may explain it.
    const row = outbox.find((candidate) => candidate.tipo === record.kind && candidate.idServ === record.idServ);
    if (!(copies[i] === 0 && row?.estado === 'rechazado' && row.ultimoFallo?.includes(REFUSAL_TEXT))) lost += 1;
  });
  real.found.lost += lost;
  real.found.duplicated += duplicated;
}

it('keeps every record: stored once or refused with its reason, nothing stranded, nothing sent after a reset', async () => {
  const restore = replaceSettings({ requestIdleLimitMs: IDLE_LIMIT_MS });
  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 30, size: 'max' }), async (steps) => {
        run += 1;
        totals.runs += 1;
        const name = `model-${run}.db`;
        const db = await openDatabaseWithTables(name);
        const real: Real = { name, db, clock: clockedScheduler(db), asked: [], found: noFaults() };
        const model: Model = { online: true, signedIn: true, records: [] };
        await server().clearFaults();
        await real.clock.scheduler.connectivity(true);
        try {
          await fc.asyncModelRun(() => ({ model, real }), steps);
          await settle(model, real);
          await judge(model, real);
        } finally {
          real.clock.scheduler.dispose();
          await askedSettled(real);
          await real.db.closeAsync();
          resetSqliteFiles();
        }
        for (const key of Object.keys(real.found) as (keyof Faults)[]) totals[key] += real.found[key];
        expect(real.found).toEqual(noFaults());
      }),
      { numRuns: 40 },
    );
  } finally {
    restore();
  }
}, 240_000);
