import { HttpError } from './errors';

/** Failed sign-ins one user name may have in a window before further attempts are refused. */
export const LOGIN_BURST = 10;
export const LOGIN_WINDOW_MS = 5 * 60 * 1000;
/** Past this many tracked names the expired entries are dropped. */
const PRUNE_ABOVE = 10_000;

type Failures = { count: number; since: number };

/**
 * Slows down guessing: after LOGIN_BURST failed sign-ins for one user name within
 * LOGIN_WINDOW_MS, every attempt for that name is answered 429 until the window has passed.
 * A successful sign-in clears the name's count.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  private current(userName: string): Failures | undefined {
    const entry = this.failures.get(userName);
    if (entry && this.now() - entry.since >= LOGIN_WINDOW_MS) {
      this.failures.delete(userName);
      return undefined;
    }
    return entry;
  }

  /** Throws the 429 when the name has used up its attempts. */
  check(userName: string): void {
    const entry = this.current(userName);
    if (entry && entry.count >= LOGIN_BURST) {
      const retryAfter = Math.ceil((entry.since + LOGIN_WINDOW_MS - this.now()) / 1000);
      throw new HttpError(429, 'Demasiados intentos', `Demasiados intentos fallidos; vuelva a intentarlo en ${retryAfter} s`);
    }
  }

  failed(userName: string): void {
    if (this.failures.size > PRUNE_ABOVE) {
      for (const name of [...this.failures.keys()]) this.current(name);
    }
    const entry = this.current(userName);
    if (entry) entry.count += 1;
    else this.failures.set(userName, { count: 1, since: this.now() });
  }

  succeeded(userName: string): void {
    this.failures.delete(userName);
  }
}
