import React, { createContext, useContext, useEffect, type ReactNode } from 'react';

import { useDatabase } from '../database/DatabaseProvider';
import { subscribeConnectivity } from '../connectivity/connectivity';
import { log } from '../log/log';
import { useAuth } from '../session/AuthContext';
import { schedulerFor } from './scheduler';

// The signed-in part of the app and the scheduler: mounting it is the sign-in (held records are
// released; everything due goes out at the monitor's first report of a connection), every connectivity report reaches the scheduler, and
// unmounting it ends the work (every request aborted, nothing starts until the next sign-in). The
// sign-out itself (LogoutScreen) also holds the unsent records in the database.

/**
 * Whether the scheduler sends by itself (at the sign-in and when the connection comes back; it
 * always sends when asked). Screen tests that are not about sending by itself turn it off, so
 * that records go out only when they say.
 */
export const AutoSendEnabled = createContext(true);

export function AutoSendProvider({ children }: { children?: ReactNode }) {
  const db = useDatabase();
  const enabled = useContext(AutoSendEnabled);
  const { onlineSignIn } = useAuth();

  useEffect(() => {
    if (db === null) return undefined;
    const scheduler = schedulerFor(db);
    // What is due goes out once the monitor reports the connection (at once when it is there).
    scheduler
      .signIn({ online: onlineSignIn, send: false })
      .catch((failure: unknown) => log.error('No se pudieron liberar los registros retenidos:', failure));
    const unsubscribe = enabled ? subscribeConnectivity((online) => void scheduler.connectivity(online)) : () => undefined;
    return () => {
      unsubscribe();
      scheduler.leave();
    };
  }, [db, enabled, onlineSignIn]);

  return <>{children}</>;
}
