import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { log } from '../log/log';
import { markSessionOpen } from './storedKeys';

/** The two texts that the sign-in form submits. */
export type Credentials = { userName: string; password: string };

/** No value at start, the credentials while signed in, "" after sign-out. */
export type AuthState = Credentials | '' | undefined;

export type AuthContextValue = {
  auth: AuthState;
  login: (credentials: Credentials) => void;
  logout: () => void;
};

export const AuthContextSend = createContext<AuthContextValue>({
  auth: undefined,
  login: () => undefined,
  logout: () => undefined,
});

export function isSignedIn(auth: AuthState): auth is Credentials {
  return typeof auth === 'object' && auth !== null;
}

/** Holds the signed-in state in memory only: every start of the app begins signed out. */
export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [auth, setAuth] = useState<AuthState>(undefined);
  const login = useCallback((credentials: Credentials) => setAuth(credentials), []);
  const logout = useCallback(() => setAuth(''), []);
  // The start of the app (no value yet) leaves the mark as the last run left it.
  useEffect(() => {
    if (auth === undefined) return;
    markSessionOpen(isSignedIn(auth)).catch((failure: unknown) => log.error('No se pudo guardar el estado de la sesión:', failure));
  }, [auth]);
  const value = useMemo(() => ({ auth, login, logout }), [auth, login, logout]);
  return <AuthContextSend.Provider value={value}>{children}</AuthContextSend.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContextSend);
}
