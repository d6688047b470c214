/*
 * Checks the order in which the database queue runs its work, using pieces controlled by hand
 * instead of SQL. Each piece logs its start and end and stays open until the test finishes it, so
 * the log shows what ran while other work was waiting.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';

// The queue needs only a handle to key on: no statement runs here.
const handle = () => ({}) as SQLiteDatabase;

/** A piece of work that records its start and end and ends when told. */
function piece(name: string, log: string[]) {
  // A no-op until the work starts: finishing a piece that is still waiting does nothing and leaves
  // it open.
  let finish: (failure?: Error) => void = () => undefined;
  const work = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`${name} start`);
      finish = (failure) => {
        log.push(`${name} end`);
        if (failure) reject(failure);
        else resolve(name);
      };
    });
  // Wrapped so that the variable is read at call time; returning the variable itself would hand
  // out the no-op for good.
  return { work, finish: (failure?: Error) => finish(failure) };
}

/**
 * setImmediate fires once the pending promise callbacks have run, so the queue has taken its next
 * step by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the database queue', () => {
  it('runs one piece at a time, in order, a piece asked ahead before those still waiting; failures reach their own caller only', async () => {
    const db = handle();
    const log: string[] = [];
    const [first, second, third, ahead] = ['first', 'second', 'third', 'ahead'].map((name) => piece(name, log));
    const results = [runQueued(db, first.work), runQueued(db, second.work), runQueued(db, third.work)];
    // Nothing starts within the caller's turn.
    expect(log).toEqual([]);
    await settle();
    // The first piece is already running, so this one overtakes the second and third but not the
    // first.
    results.push(runQueued(db, ahead.work, { ahead: true }));
    // Attached before a piece fails, so the rejection further down already has a handler.
    const outcomes = Promise.allSettled(results);
    await settle();
    expect(log).toEqual(['first start']);

    first.finish();
    await settle();
    ahead.finish(new Error('read failed'));
    await settle();
    second.finish();
    await settle();
    third.finish();

    expect(await outcomes).toEqual([
      { status: 'fulfilled', value: 'first' },
      { status: 'fulfilled', value: 'second' },
      { status: 'fulfilled', value: 'third' },
      { status: 'rejected', reason: new Error('read failed') },
    ]);
    expect(log).toEqual(['first start', 'first end', 'ahead start', 'ahead end', 'second start', 'second end', 'third start', 'third end']);
  });

  it('keeps one queue per handle', async () => {
    const log: string[] = [];
    const [one, other] = ['one', 'other'].map((name) => piece(name, log));
    // Two calls of handle() give two objects, hence two keys in the queue map.
    void runQueued(handle(), one.work);
    void runQueued(handle(), other.work);
    await settle();
    expect(log).toEqual(['one start', 'other start']);
    one.finish();
    other.finish();
  });
});
