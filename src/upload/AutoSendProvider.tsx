import React, { createContext, useContext, useEffect, type ReactNode } from 'react';

import { useDatabase } from '../database/DatabaseProvider';
import { subscribeConnectivity } from '../kit/connectivity';
import { log } from '../platform/log';
import { useAuth } from '../session/AuthContext';
import { schedulerFor } from './scheduler';

// The signed-in part of the app and the scheduler: mounting it is the sign-in (held records are
// released and everything due goes out), every connectivity report reaches the scheduler, and
// unmounting it is the sign-out (every request aborted, every unsent record held).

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
    scheduler
      .signIn({ online: onlineSignIn, send: enabled })
      .catch((failure: unknown) => log.error('No se pudieron liberar los registros retenidos:', failure));
    const unsubscribe = enabled ? subscribeConnectivity((online) => void scheduler.connectivity(online)) : () => undefined;
    return () => {
      unsubscribe();
      scheduler.signOut().catch((failure: unknown) => log.error('No se pudieron retener los registros sin enviar:', failure));
    };
  }, [db, enabled, onlineSignIn]);

  return <>{children}</>;
}
