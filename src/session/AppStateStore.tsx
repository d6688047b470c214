/*
 * Shares three lists with the component tree through a React context: components dispatch actions,
 * the reducer builds the next state, and the provider passes it down.
 */
import React, { createContext, useContext, useMemo, useReducer } from 'react';

// The application state store: three list slices held for the app as a whole.
export type AppState = {
  services: unknown[];
  annexKinds: unknown[];
  hazards: unknown[];
};

export type AppAction = { type: 'set'; slice: keyof AppState; items: unknown[] } | { type: 'reset' };

const initialState: AppState = { services: [], annexKinds: [], hazards: [] };

export function appStateReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'set':
      // Replaces the whole list without merging; the other two slices keep their references.
      return { ...state, [action.slice]: action.items };
    case 'reset':
      return initialState;
  }
}

type AppStateValue = { state: AppState; dispatch: React.Dispatch<AppAction> };

const AppStateContext = createContext<AppStateValue | null>(null);

export function AppStateProvider({ children }: { children: React.ReactNode }) {
  const [state, dispatch] = useReducer(appStateReducer, initialState);
  // `dispatch` keeps its identity, so the value changes only with the state.
  const value = useMemo(() => ({ state, dispatch }), [state]);
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppStateValue {
  // The context defaults to null, which is how a missing provider is detected.
  const value = useContext(AppStateContext);
  if (!value) throw new Error('useAppState must be used within an AppStateProvider');
  return value;
}
