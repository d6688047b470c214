/*
 * Checks when the automatic sender starts, repeats, delays and drops batches, without a database
 * or real uploads. Most tests hand `createAutoSender` a fake `run` whose promises stay open until
 * the test ends them, so a batch can be held "in progress" while reports and requests arrive.
 * Jest's fake clock then stands in for the pauses between tries.
 */
import type { RecordKind } from '../database/envios';
import { captureLog } from '../test-utils/captureLog';
import { type BatchOutcome, createAutoSender, pauseAfter } from './autoSend';

// The sender under test gets its batches through `run`, so an empty `batchOf` is enough and the
// real upload modules stay unloaded.
jest.mock('.', () => ({ batchOf: {} }));

const lines = captureLog();

// Must come before `createAutoSender`, which picks up the global `setTimeout` and `clearTimeout`
// as defaults when it is called.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Batches that the test ends when it wants, with the outcome it chooses. */
function batches() {
  const runs: { kind: RecordKind; end(outcome: BatchOutcome): Promise<void> }[] = [];
  let inFlight = 0;
  let most = 0;
  const run = jest.fn(
    (kind: RecordKind) =>
      new Promise<BatchOutcome>((resolve) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        runs.push({
          kind,
          async end(outcome) {
            inFlight -= 1;
            resolve(outcome);
            // Lets the sender's promise callbacks run, so that a repeat has started or a retry
            // timer is set before the caller's next check.
            await jest.advanceTimersByTimeAsync(0);
          },
        });
      }),
  );
  return { run, runs, most: () => most, kindsRun: () => runs.map((r) => r.kind) };
}

const ok = { retry: false };
const failed = { retry: true };

describe('sending by itself', () => {
  it('runs the three kinds when the connection comes back, not on repeated reports of it', async () => {
    const { run, runs, kindsRun } = batches();
    const sender = createAutoSender({ run });
    sender.connectivity(false);
    expect(run).not.toHaveBeenCalled();
    sender.connectivity(true);
    sender.connectivity(true);
    // Batches start synchronously in this order, so `runs[0]` is fotografias, `runs[1]` actas and
    // `runs[2]` ats.
    expect(kindsRun()).toEqual(['fotografias', 'actas', 'ats']);
    for (const r of runs) await r.end(ok);
    sender.connectivity(true);
    expect(run).toHaveBeenCalledTimes(3);

    sender.connectivity(false);
    sender.connectivity(true);
    expect(run).toHaveBeenCalledTimes(6);
    sender.dispose();
  });

  it('never runs two batches of a kind at once; a request meanwhile runs once after the first ends', async () => {
    const { run, runs, kindsRun } = batches();
    const sender = createAutoSender({ run });
    sender.connectivity(true);
    // This promise also covers the repeat asked for while the first batch runs, so it can only be
    // awaited after both rounds have ended.
    const now = sender.sendNow();
    void sender.sendNow();
    sender.connectivity(false);
    sender.connectivity(true);
    expect(run).toHaveBeenCalledTimes(3);

    await runs[1].end(ok);
    expect(kindsRun()).toEqual(['fotografias', 'actas', 'ats', 'actas']);
    // Ending `runs[0]` and `runs[2]` starts their repeats as `runs[4]` and `runs[5]`; `runs[3]` is
    // already the repeat of actas, and starts nothing more.
    for (const r of [runs[0], runs[2], runs[3]]) await r.end(ok);
    expect(kindsRun()).toHaveLength(6);
    for (const r of runs.slice(4)) await r.end(ok);
    await now;
    expect(run).toHaveBeenCalledTimes(6);
    sender.dispose();
  });

  it('waits a growing pause after each failed batch, up to 15 minutes, and starts over after a success', async () => {
    const { run, runs } = batches();
    const sender = createAutoSender({ run });
    sender.connectivity(true);
    // With the other two kinds done, each new run in the loop is a retry of actas.
    await runs[0].end(ok);
    await runs[2].end(ok);

    const pauses: number[] = [];
    let last = runs[1];
    for (let i = 0; i < 8; i++) {
      const before = Date.now();
      await last.end(failed);
      await jest.advanceTimersByTimeAsync(pauseAfter(i + 1) - 1);
      // On the first pass the three initial runs are still alone at 29,999 ms; the fourth appears
      // at 30,000.
      expect(runs).toHaveLength(3 + i);
      await jest.advanceTimersByTimeAsync(1);
      expect(runs).toHaveLength(4 + i);
      pauses.push(Date.now() - before);
      last = runs[3 + i];
    }
    expect(pauses).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000]);

    await last.end(ok);
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(runs).toHaveLength(11);
    void sender.sendNow();
    // Failures are counted per kind: this is the first of fotografias, so its pause is 30 seconds
    // despite the eight of actas.
    await runs[11].end(failed);
    await runs[12].end(ok);
    await runs[13].end(ok);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(runs).toHaveLength(14);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs.map((r) => r.kind).slice(11)).toEqual(['fotografias', 'actas', 'ats', 'fotografias']);
    sender.dispose();
  });

  it('a refused record asks for no retry; going offline or leaving cancels a pending one', async () => {
    const { run, runs } = batches();
    const sender = createAutoSender({ run });
    sender.connectivity(true);
    await runs[0].end(ok);
    await runs[1].end(failed);
    await runs[2].end(ok);
    sender.connectivity(false);
    // An hour outlasts the longest pause, so a timer left alive would have fired.
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(run).toHaveBeenCalledTimes(3);

    sender.connectivity(true);
    for (const r of runs.slice(3)) await r.end(failed);
    sender.dispose();
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(run).toHaveBeenCalledTimes(6);
  });

  it('"send now" runs even while the monitor says offline; a batch that throws is logged and not retried offline', async () => {
    // The single rejection falls to fotografias, the first kind started.
    const run = jest.fn<Promise<BatchOutcome>, [RecordKind]>().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(ok);
    const sender = createAutoSender({ run });
    sender.connectivity(false);
    // Resolves despite the rejection, because the sender logs it and counts it as a failed batch.
    await sender.sendNow();
    expect(run).toHaveBeenCalledTimes(3);
    expect(lines).toEqual(['Falló el envío automático de fotografias: Error: boom']);
    // Offline: no retry timer runs.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(run).toHaveBeenCalledTimes(3);
    sender.dispose();
  });
});
