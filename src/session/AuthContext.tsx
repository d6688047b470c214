import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { log } from '../log/log';
import { markSessionOpen } from './storedKeys';

/** The two texts that the sign-in form submits. */
export type Credentials = { userName: string; password: string };

/** No value at start, the credentials while signed in, "" after sign-out. */
export type AuthState = Credentials | '' | undefined;

export type AuthContextValue = {
  auth: AuthState;
  /** Whether the current sign-in was confirmed by the server (false: against the stored credentials). */
  onlineSignIn: boolean;
  login: (credentials: Credentials, how: { online: boolean }) => void;
  logout: () => void;
};

export const AuthContextSend = createContext<AuthContextValue>({
  auth: undefined,
  onlineSignIn: false,
  login: () => undefined,
  logout: () => undefined,
});

export function isSignedIn(auth: AuthState): auth is Credentials {
  return typeof auth === 'object' && auth !== null;
}

/** Holds the signed-in state in memory only: every start of the app begins signed out. */
export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [auth, setAuth] = useState<AuthState>(undefined);
  const [onlineSignIn, setOnlineSignIn] = useState(false);
  const login = useCallback((credentials: Credentials, how: { online: boolean }) => {
    setOnlineSignIn(how.online);
    setAuth(credentials);
  }, []);
  const logout = useCallback(() => setAuth(''), []);
  // The start of the app (no value yet) leaves the mark as the last run left it.
  useEffect(() => {
    if (auth === undefined) return;
    markSessionOpen(isSignedIn(auth)).catch((failure: unknown) => log.error('No se pudo guardar el estado de la sesión:', failure));
  }, [auth]);
  const value = useMemo(() => ({ auth, onlineSignIn, login, logout }), [auth, onlineSignIn, login, logout]);
  return <AuthContextSend.Provider value={value}>{children}</AuthContextSend.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContextSend);
}
