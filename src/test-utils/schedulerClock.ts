// A scheduler over a database handle with a clock and a timer that the test moves, put in place
// of the handle's own, so that a test says when the time of a waiting record has come.
import type { SQLiteDatabase } from 'expo-sqlite';

import { createScheduler, installScheduler, type Scheduler } from '../upload';

export const CLOCK_START = Date.parse('2026-03-01T10:00:00Z');

export interface ClockedScheduler {
  scheduler: Scheduler;
  now(): number;
  /** When the scheduler's timer is set for, or null. */
  timerAt(): number | null;
  /** Moves the clock on by `ms`; runs the timer each time its time has come within it, and waits for what it started. */
  advance(ms: number): Promise<void>;
  /** Moves the clock to the timer's time and runs it; resolves once the batches it started have ended. */
  due(): Promise<void>;
}

export function clockedScheduler(db: SQLiteDatabase, { start = CLOCK_START, random = () => 0.5 } = {}): ClockedScheduler {
  let time = start;
  let timer: { run: () => void; at: number } | null = null;
  const scheduler = createScheduler(db, {
    now: () => time,
    random,
    setTimer: (run, ms) => (timer = { run, at: time + ms }),
    clearTimer: () => (timer = null),
  });
  installScheduler(db, scheduler);
  const fire = async () => {
    const run = timer?.run;
    timer = null;
    run?.();
    await scheduler.whenIdle();
  };
  return {
    scheduler,
    now: () => time,
    timerAt: () => timer?.at ?? null,
    async advance(ms) {
      const until = time + ms;
      while (timer !== null && timer.at <= until) {
        time = Math.max(time, timer.at);
        await fire();
      }
      time = until;
    },
    async due() {
      if (timer === null) throw new Error('no timer set');
      time = Math.max(time, timer.at);
      await fire();
    },
  };
}
