// In the browser every tab of the site runs a copy of the app, and expo-sqlite's file system hands
// a database to one tab only: a second tab fails to open it, and the failed open leaves that tab's
// database worker unable to open anything until the page is loaded again. So a tab first takes a
// Web Lock named after the database, without waiting, and holds it for the life of the page; a tab
// that finds it taken does not open the database at all and can ask again once the other closes.
import type { ClaimDatabase } from './databaseClaim.types';

const held = new Set<string>();

export const claimDatabase = ((name) => {
  if (held.has(name)) return Promise.resolve(true);
  // A browser without Web Locks leaves the database's own refusal to tell a second tab apart.
  if (typeof navigator === 'undefined' || navigator.locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(`talvane-database:${name}`, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        held.add(name);
        resolve(true);
        // Held until the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}) satisfies ClaimDatabase;
