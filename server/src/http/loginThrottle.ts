import { isIPv6 } from 'node:net';
import type { Response } from 'express';
import type { Db } from '../storage/database';

// Slows down password guessing without letting anyone lock a technician out. Failed sign-ins are
// counted for the client address, for the user name and for the pair of both, in the server's
// database (so a restart forgets nothing). Past a number of free failures each count asks for a
// wait after its last failure that doubles with every further failure, up to MAX_WAIT_MS; an
// attempt that comes sooner is answered 429 with Retry-After and is not checked at all. An attempt
// let through counts as failed at once, before its password is checked, so that attempts sent
// side by side cannot all pass the counts; its success takes that back.
//
// - The pair (address, user name) slows one client guessing one account.
// - The address slows one client guessing across many accounts.
// - The user name slows guessing of one account from many addresses, but only for addresses that
//   have already failed for it: the right password from anywhere else is never refused.
// A successful sign-in clears the pair and the user name; the address keeps its count, so that
// signing into one's own account does not buy more guesses at others. Counts with no failure for
// FORGET_AFTER_MS are forgotten.

export const FREE_FAILURES = { pair: 5, address: 20, user: 10 } as const;
export const FIRST_WAIT_MS = 1000;
export const MAX_WAIT_MS = 15 * 60 * 1000;
export const FORGET_AFTER_MS = 60 * 60 * 1000;
const PURGE_EVERY_MS = 10 * 60 * 1000;

type Scope = keyof typeof FREE_FAILURES;
type Count = { fallos: number; ultimo: number };

/** User names are counted by their first characters: no real one is longer, and a sprayed one cannot fill the table. */
const COUNTED_NAME_LENGTH = 255;

/** The address a limit is kept for: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64 network. */
export function clientAddress(remote: string | undefined): string {
  const address = (remote ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function waitFor(count: Count | undefined, free: number): number {
  if (!count || count.fallos <= free) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (count.fallos - free - 1), MAX_WAIT_MS);
}

export class LoginThrottle {
  private readonly find;
  private readonly add;
  private readonly clear;
  private readonly takeBack;
  private readonly purge;
  private purgedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.find = db.prepare<[Scope, string], Count>('SELECT fallos, ultimo FROM intentos_fallidos WHERE ambito = ? AND sujeto = ?');
    this.add = db.prepare<[Scope, string, number, number]>(
      `INSERT INTO intentos_fallidos (ambito, sujeto, fallos, ultimo) VALUES (?, ?, 1, ?)
       ON CONFLICT (ambito, sujeto) DO UPDATE SET
         fallos = CASE WHEN ultimo < ? THEN 1 ELSE fallos + 1 END,
         ultimo = excluded.ultimo`,
    );
    this.clear = db.prepare<[Scope, string]>('DELETE FROM intentos_fallidos WHERE ambito = ? AND sujeto = ?');
    this.takeBack = db.prepare<[Scope, string]>('UPDATE intentos_fallidos SET fallos = MAX(fallos - 1, 0) WHERE ambito = ? AND sujeto = ?');
    this.purge = db.prepare<[number]>('DELETE FROM intentos_fallidos WHERE ultimo < ?');
  }

  private subjects(address: string, userName: string): Record<Scope, string> {
    const name = userName.slice(0, COUNTED_NAME_LENGTH);
    return { pair: `${address} ${name}`, address, user: name };
  }

  private count(scope: Scope, subject: string): Count | undefined {
    const count = this.find.get(scope, subject);
    return count && this.now() - count.ultimo <= FORGET_AFTER_MS ? count : undefined;
  }

  /**
   * Lets an attempt through (0, and it counts as failed) or names the milliseconds it must still
   * wait (nothing counted).
   */
  attempt(address: string, userName: string): number {
    const waitMs = this.waitMs(address, userName);
    if (waitMs === 0) this.failed(address, userName);
    return waitMs;
  }

  private waitMs(address: string, userName: string): number {
    const subjects = this.subjects(address, userName);
    const pair = this.count('pair', subjects.pair);
    const counts: [Count | undefined, number][] = [
      [pair, FREE_FAILURES.pair],
      [this.count('address', subjects.address), FREE_FAILURES.address],
    ];
    if (pair) counts.push([this.count('user', subjects.user), FREE_FAILURES.user]);
    const now = this.now();
    return Math.max(0, ...counts.map(([count, free]) => (count ? count.ultimo + waitFor(count, free) - now : 0)));
  }

  private failed(address: string, userName: string): void {
    const now = this.now();
    this.db.transaction(() => {
      if (now - this.purgedAt > PURGE_EVERY_MS) {
        this.purgedAt = now;
        this.purge.run(now - FORGET_AFTER_MS);
      }
      for (const [scope, subject] of Object.entries(this.subjects(address, userName)) as [Scope, string][]) {
        this.add.run(scope, subject, now, now - FORGET_AFTER_MS);
      }
    })();
  }

  /** The attempt let through had the right password. */
  succeeded(address: string, userName: string): void {
    const subjects = this.subjects(address, userName);
    this.db.transaction(() => {
      this.clear.run('pair', subjects.pair);
      this.clear.run('user', subjects.user);
      this.takeBack.run('address', subjects.address);
    })();
  }
}

/** The wait in whole seconds, at least 1. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}

/** The 429 of an attempt that came too soon: the wait in Retry-After and in the body's `retryAfter`. */
export function sendTooManyAttempts(res: Response, waitMs: number): void {
  const seconds = retryAfterSeconds(waitMs);
  res.setHeader('Retry-After', String(seconds));
  res.status(429).json({
    statusCode: 429,
    error: 'Demasiados intentos',
    message: `Demasiados intentos. Espere ${seconds} s e inténtelo de nuevo.`,
    retryAfter: seconds,
  });
}
