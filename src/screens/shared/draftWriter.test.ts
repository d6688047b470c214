/*
 * Runs the draft writer on fake timers against an in-memory store that records successful writes,
 * their times and the failures told. Changes replace the pending values, and either the timer or a
 * flush sends them to the store. The cases cover the spacing of writes, flush and cancel, and
 * keeping values after a failure.
 */
import { createDraftWriter } from './draftWriter';

// The wait between writes is the point here: the timers are fake.
function writer(fail: { next: Error | null } = { next: null }) {
  const writes: Record<string, string>[] = [];
  const written: number[] = [];
  const failures: unknown[] = [];
  let clock = 1000;
  const draft = createDraftWriter({
    write: async (values) => {
      const failure = fail.next;
      // Cleared before the throw, so one scheduled failure hits one write and the next attempt
      // succeeds.
      fail.next = null;
      if (failure) throw failure;
      writes.push(values);
    },
    written: (at) => written.push(at),
    failed: (failure) => failures.push(failure),
    now: () => clock++,
  });
  return { draft, writes, written, failures };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the draft writer', () => {
  it('writes the latest values once per second of typing, never more often', async () => {
    const { draft, writes } = writer();
    draft.change({ a: '1' });
    draft.change({ a: '12' });
    // The wait runs from the first change and later ones don't restart it: at 999 ms nothing is
    // out, and the millisecond after the third change writes '123'.
    await jest.advanceTimersByTimeAsync(999);
    expect(writes).toEqual([]);
    draft.change({ a: '123' });
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([{ a: '123' }]);
    draft.change({ a: '1234' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(writes).toEqual([{ a: '123' }, { a: '1234' }]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(2);
  });

  it('a flush writes at once; a cancel forgets what was pending', async () => {
    const { draft, writes, written } = writer();
    draft.change({ a: 'x' });
    await draft.flush();
    expect(writes).toEqual([{ a: 'x' }]);
    expect(written).toEqual([1000]);
    draft.change({ a: 'y' });
    draft.cancel();
    await jest.advanceTimersByTimeAsync(2000);
    await draft.flush();
    expect(writes).toEqual([{ a: 'x' }]);
  });

  it('a failed write is told and its values are written by the next flush', async () => {
    const fail = { next: new Error('disk I/O error') as Error | null };
    const { draft, writes, failures } = writer(fail);
    draft.change({ a: 'x' });
    await draft.flush();
    expect(failures).toEqual([new Error('disk I/O error')]);
    expect(writes).toEqual([]);
    // The failed flush put its values back as pending but started no timer, so this second flush
    // has to write them.
    await draft.flush();
    expect(writes).toEqual([{ a: 'x' }]);
  });
});
