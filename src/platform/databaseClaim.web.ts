// In the browser every tab of the site runs a copy of the app, and expo-sqlite's file system hands
// a database to one tab only: a second tab fails to open it, and the failed open leaves that tab's
// database worker unable to open anything until the page is loaded again. So a tab first takes a
// Web Lock named after the database and holds it for the life of the page; a tab that cannot have
// it does not open the database at all, and can ask again once the other tab has closed.
import type { ClaimDatabase } from './databaseClaim.types';

/**
 * How long a claim waits for the lock. A page being reloaded lets go of it a moment after the new
 * page asks; another open tab keeps it.
 */
const WAIT_MS = 2000;

const held = new Set<string>();

export const claimDatabase = ((name) => {
  if (held.has(name)) return Promise.resolve(true);
  // A browser without Web Locks leaves the database's own refusal to tell a second tab apart.
  if (typeof navigator === 'undefined' || navigator.locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    const waited = new AbortController();
    const timer = setTimeout(() => waited.abort(), WAIT_MS);
    navigator.locks
      .request(`talvane-database:${name}`, { signal: waited.signal }, () => {
        clearTimeout(timer);
        held.add(name);
        resolve(true);
        // Held until the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch((failure: unknown) => {
        clearTimeout(timer);
        if (waited.signal.aborted) resolve(false);
        else reject(failure);
      });
  });
}) satisfies ClaimDatabase;
