import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { useDatabase } from '../database/DatabaseProvider';
import { subscribeConnectivity } from '../connectivity/connectivity';
import { type AutoSender, batchRunner, createAutoSender } from './autoSend';

// One sender for the signed-in part of the app: it follows connectivity on every screen.

const AutoSendContext = createContext<AutoSender | null | undefined>(undefined);

/**
 * Whether the sender follows connectivity by itself (it always sends when asked). Screen tests
 * that are not about sending by itself turn it off, so that records go out only when they say.
 */
export const AutoSendEnabled = createContext(true);

export function AutoSendProvider({ children }: { children?: ReactNode }) {
  const db = useDatabase();
  const enabled = useContext(AutoSendEnabled);
  const [sender, setSender] = useState<AutoSender | null>(null);

  useEffect(() => {
    if (db === null) return undefined;
    const created = createAutoSender({ run: batchRunner(db) });
    setSender(created);
    const unsubscribe = enabled ? subscribeConnectivity((online) => created.connectivity(online)) : () => undefined;
    return () => {
      unsubscribe();
      created.dispose();
    };
  }, [db, enabled]);

  return <AutoSendContext.Provider value={sender}>{children}</AutoSendContext.Provider>;
}

/** The sender of the signed-in area; null until the database has opened. */
export function useAutoSender(): AutoSender | null {
  const sender = useContext(AutoSendContext);
  if (sender === undefined) throw new Error('useAutoSender must be used within an AutoSendProvider');
  return sender;
}
